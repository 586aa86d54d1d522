import { WeavlyModel } from '../../weavly/weavly_model.ts';

/** The loading overlay's model; it holds nothing. A page that shows the overlay owns one. */
export class LoadingModel extends WeavlyModel {}
