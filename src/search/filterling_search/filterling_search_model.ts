import { FilterlingModel } from '../../home/filterling/filterling_model.ts';

/** The search page's level dialog: the same chip selection and working results as the home page's. */
export class FilterlingSearchModel extends FilterlingModel {}
