// The vocabulary list: the learner's studying, memorized and favourite cards in three tabs, each
// an endless list read 25 cards at a time. A row's star follows its card live; a tap on the row
// opens the card alone in its viewer.
import { useEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { currentUserReference } from '../../backend/auth/auth_util.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { cardsListingLearner, liveCard } from '../../backend/queries/cards.ts';
import { CardsRecord } from '../../backend/schema/index.ts';
import { useLive } from '../../backend/use_live.ts';
import { ListTabBar, type ListTab } from '../../learning/list_tabs.tsx';
import type { DocumentReference, Query } from '../../backend/references.ts';
import { FaIcon, MaterialIcon } from '../../weavly/icons.tsx';
import { appNavigator, getRouter } from '../../weavly/nav/nav.tsx';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { usePageOpening } from '../../weavly/page_opening.ts';
import { PageSpinner, RippleSpinner } from '../../weavly/spinners.tsx';
import { WeavlyIconButton } from '../../weavly/weavly_icon_button.tsx';
import { createModel, useSafeSetState } from '../../weavly/weavly_model.ts';
import { useScreenSize } from '../card_session/card_page_parts.tsx';
import { cardRoute } from '../card_session/card_routes.ts';
import { FavoriteStar, starPressed } from '../favorite_shared/favorite_star.tsx';
import type { CardPagingController } from './card_paging_controller.ts';
import { VocabularylistModel } from './vocabularylist_model.ts';
import { themeColors } from '../../weavly/tokens.ts';
import { PageHeader } from '../../weavly/page_header.tsx';
import './vocabularylist_widget.css';

export { VocabularylistModel } from './vocabularylist_model.ts';

/**
 * What sets one tab apart: the card field its query searches, the analytics events of its row and
 * star, and whether learned cards are hidden.
 */
interface TabSpec extends ListTab {
  field: 'studyingUsers' | 'studiedUsers' | 'favorite';
  rowEvent: string;
  starEvent: string;
  /** Tab 1 hides the rows of cards the learner has learned. */
  hideLearned: boolean;
}

/**
 * The order matters: the widget pairs each entry by index with its controllers and with the
 * selected tab, so a tab added or moved here needs the same change there and in the model's tab
 * count.
 */
const tabSpecs: readonly TabSpec[] = [
  {
    label: 'Studying',
    icon: <FaIcon codePoint={0xf304} size={18} />,
    field: 'studyingUsers',
    rowEvent: 'VOCABULARYLIST_PAGE_Row_e8lp7hg1_ON_TAP',
    starEvent: 'VOCABULARYLIST_ToggleIcon_52lev5fu_ON_TO',
    hideLearned: true,
  },
  {
    label: 'Memorized',
    icon: <MaterialIcon name="check" size={20} />,
    field: 'studiedUsers',
    rowEvent: 'VOCABULARYLIST_PAGE_Row_vn2lti1w_ON_TAP',
    starEvent: 'VOCABULARYLIST_ToggleIcon_qhuopnno_ON_TO',
    hideLearned: false,
  },
  {
    label: 'Favorite',
    icon: <MaterialIcon name="star" size={20} />,
    field: 'favorite',
    rowEvent: 'VOCABULARYLIST_PAGE_Row_io36n0fl_ON_TAP',
    starEvent: 'VOCABULARYLIST_ToggleIcon_s71zou8w_ON_TO',
    hideLearned: false,
  },
];

/** The query of a tab: the cards whose list `field` holds the learner, in document-id order. */
export function vocabularyQuery(field: TabSpec['field'], learner: DocumentReference | null): Query {
  return cardsListingLearner(field, learner);
}

/**
 * Renders again whenever the controller's state changes. This relies on the controller putting a
 * new state object in place for each change and returning the same one in between; a state changed
 * in place would go unnoticed.
 */
function usePaging(controller: CardPagingController) {
  return useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.value,
  );
}

/** Calls `onBuilt` when the element comes near the visible area (at once without an observer). */
function useWhenBuilt(onBuilt: () => void, deps: readonly unknown[]) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Without an observer each row counts as built as soon as it is mounted. The last rows then
    // ask for the next page after every page, so the whole list loads page by page.
    if (typeof IntersectionObserver === 'undefined') {
      onBuilt();
      return;
    }
    // A new observer reports its element's position once right after `observe`. When the deps
    // change, a row that is already in view therefore calls `onBuilt` again without any scrolling.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) onBuilt();
      },
      { rootMargin: '300px 0px' },
    );
    observer.observe(element);
    // Drops the old observer before the next run, so a row never reports through an outdated
    // callback.
    return () => observer.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return ref;
}

function RowStar({ cardRef, starEvent }: { cardRef: DocumentReference; starEvent: string }): ReactElement {
  // The star reads its own live copy of the card, because the paged record may lag behind a press.
  // A spinner holds its place until that copy arrives.
  const card = useLive(() => liveCard(cardRef), cardRef.path).value;
  if (!card) return <RippleSpinner size={50} />;
  return <FavoriteStar card={card} onPressed={starPressed(card, starEvent)} />;
}

/**
 * One card of the list. Besides showing the sentence and star, it tells the controller when it
 * comes near the visible area, which is what makes the list grow.
 */
function VocabularyRow({ card, index, spec, controller, onOpen }: {
  card: CardsRecord;
  index: number;
  spec: TabSpec;
  controller: CardPagingController;
  onOpen: (card: CardsRecord) => void;
}): ReactElement {
  const { width } = useScreenSize();
  // The paging state is among the deps so that a row still in view reports again after each page.
  // With 25 rows loaded, indexes 22 to 24 ask for the next page; the controller ignores the second
  // and third request, as it has already asked in that state.
  const ref = useWhenBuilt(() => controller.rowBuilt(index), [controller, index, controller.value]);
  const me = currentUserReference();
  // References are compared with `isEqual`, since two objects can point to the same user. With
  // nobody signed in, nothing is hidden.
  const hidden = spec.hideLearned && me !== null && card.studiedUsers.some((user) => user.isEqual(me));
  // A learned card keeps an empty element instead of rendering nothing, because its index still
  // counts among the loaded rows. If the last three cards were all learned and had no element, no
  // row would ask for the next page and the list would stop there.
  if (hidden) return <div ref={ref} data-hidden-row={card.reference.id} style={{ height: 0 }} />;
  return (
    <div
      ref={ref}
      data-testid="vocabulary-row"
      data-card={card.reference.id}
      onClick={() => onOpen(card)}
      className="vocabulary-list__row"
    >
      <span
        data-testid="vocabulary-sentence"
        lang="ja"
        className="vocabulary-list__sentence"
        style={{ maxWidth: width * 0.7 }}
      >
        {card.sentence}
      </span>
      <div onClick={(event) => event.stopPropagation()}>
        <RowStar cardRef={card.reference} starEvent={spec.starEvent} />
      </div>
    </div>
  );
}

/**
 * Shows one controller's state: a page spinner before the first page, a note for an empty list,
 * otherwise the rows.
 */
function PagedCardList({ controller, spec, onOpen }: { controller: CardPagingController; spec: TabSpec; onOpen: (card: CardsRecord) => void }): ReactElement {
  const paging = usePaging(controller);
  // Runs after every state change, not just on mount: a refresh sets the list back to null, and
  // this call then asks for the first page again. In other states `listShown` does nothing.
  useEffect(() => controller.listShown(), [controller, paging]);
  const items = paging.itemList;
  if (items === null) return <PageSpinner />;
  // A first page that fails also ends up here, because the controller then stores an empty list
  // with no next key.
  if (items.length === 0 && paging.nextPageKey === null) {
    return (
      <div data-testid="vocabulary-empty" className="vocabulary-list__empty">
        <p className="vocabulary-list__empty-title">No items found</p>
        <p className="vocabulary-list__empty-text">The list is currently empty.</p>
      </div>
    );
  }
  // The spinner below the rows stays while there is a next key, and goes once a page comes back
  // empty or fails.
  return (
    <div className="vocabulary-list__rows">
      {items.map((card, index) => (
        <VocabularyRow key={card.reference.path} card={card} index={index} spec={spec} controller={controller} onOpen={onOpen} />
      ))}
      {paging.nextPageKey !== null ? (
        <div className="vocabulary-list__more">
          <RippleSpinner size={50} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The page itself: it matches the three queries to the model's controllers on each render and
 * shows the panel of the selected tab, keeping panels that have loaded mounted but hidden.
 */
export function VocabularylistWidget(): ReactElement {
  const model = createModel(VocabularylistModel);
  const safeSetState = useSafeSetState();
  usePageOpening('vocabularylist');
  // The selected index lives in the tab controller, outside React state, so a tab change needs
  // this listener to cause a render.
  useEffect(() => model.tabBarController.addListener(() => safeSetState()), [model, safeSetState]);

  const learner = currentUserReference();
  // Safe to repeat on every render, since an equal query leaves the controller alone. When the
  // learner changes, the queries differ and each list starts afresh. The order must match
  // `tabSpecs`.
  const controllers = [
    model.setListViewController1(vocabularyQuery('studyingUsers', learner)),
    model.setListViewController2(vocabularyQuery('studiedUsers', learner)),
    model.setListViewController3(vocabularyQuery('favorite', learner)),
  ];

  // Takes the tab first and the card second, so each panel gets a handler that logs its own row
  // event. All three tabs open the favourite viewers; the card's type picks which one, for example
  // type 1 the video viewer.
  const openCard = (spec: TabSpec) => (card: CardsRecord) => {
    logFirebaseEvent(spec.rowEvent);
    logFirebaseEvent('Row_navigate_to');
    void appNavigator().push(cardRoute('favorite', card.cardType), { cardRef: card.reference });
  };

  const onBack = (): void => {
    logFirebaseEvent('VOCABULARYLIST_chevron_left_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_back');
    getRouter().safePop();
  };

  const selected = model.tabBarController.index;
  return (
    <PageFrame background={themeColors.primaryBackground} testId="vocabulary-list">
      <div className="vocabulary-list__column">
        <PageHeader raised style={{ padding: '0 4px', zIndex: 1 }}>
          <WeavlyIconButton ariaLabel="Back" icon={<MaterialIcon name="chevron_left" size={30} color={themeColors.primaryText} />} buttonSize={60} fillColor="transparent" onPressed={onBack} />
        </PageHeader>
        <ListTabBar tabs={tabSpecs} controller={model.tabBarController} />
        {tabSpecs.map((spec, index) =>
          // A tab's list is made when the tab is first shown and kept (with its scroll) afterwards.
          index === selected || controllers[index].value.itemList !== null ? (
            <div key={spec.label} role="tabpanel" aria-label={spec.label} hidden={index !== selected} className="vocabulary-list__panel">
              <PagedCardList controller={controllers[index]} spec={spec} onOpen={openCard(spec)} />
            </div>
          ) : null,
        )}
      </div>
    </PageFrame>
  );
}

