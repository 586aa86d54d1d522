// Catalogues of any size for benchmarks, in the seed form of demo/content.json.
//   makeScaleContent(1000)             → content with 1,000 card sets, their cards, learners and progress
//   npm run demo:scale -- 1000 [--out FILE] [--seed N] [--learners N]
// The same arguments always give the same content (a seeded generator, no clock).
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SETS } from './author-content.ts';

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
type Doc = { [key: string]: Json };

export interface ScaleContent {
  collections: Record<string, Record<string, Doc>>;
}

export interface ScaleOptions {
  /** Seed of the generator; the same seed gives the same content. Default 1. */
  seed?: number;
  /** Number of learners; default one per 50 sets, at least 3. */
  learners?: number;
  /** Fewest and most cards per set; default 3 to 6. */
  cardsPerSet?: [number, number];
  /** Most sets a learner has started; default 20. */
  setsPerLearner?: number;
}

const LEVELS = ['Super Beginner', 'Beginner', 'Intermediate'];
const TAGS = ['greetings', 'daily life', 'shopping', 'numbers', 'food', 'social', 'travel', 'directions', 'work', 'family', 'weather', 'hobbies'];
const TOPICS = ['Greetings', 'Prices', 'Café', 'Introductions', 'Town', 'Routine', 'Clothes', 'Plans', 'Station', 'Office', 'Family', 'Weather', 'Hobbies'];

/** mulberry32: a small, fast generator of floats in [0, 1). */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain * would round once the product
    // passes 2^53 and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last shift makes the result unsigned before the division by 2^32, so the value stays
    // below 1, which int and pick rely on to stay within their ranges.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The position in its set gives a sentence its media name: the second card of a set with id 101
 * gets c-101-2. Reordering cards in SETS would therefore pair sentences with other media.
 */
const SENTENCES = SETS.flatMap((set) => set.cards.map((card, index) => ({ ...card, mediaId: `c-${set.id}-${index + 1}` })));
const VIDEO_IDS = SENTENCES.filter((s) => !s.image).map((s) => s.mediaId);
const IMAGE_IDS = SENTENCES.filter((s) => s.image).map((s) => s.mediaId);

/**
 * Every random choice draws from one generator, so the order of the draws is part of the result:
 * an added, removed or moved call changes the values after it, even for the same seed. The
 * progress step pushes references into the set and card documents, so it has to follow the loop
 * that makes them.
 */
export function makeScaleContent(n: number, options: ScaleOptions = {}): ScaleContent {
  if (!Number.isInteger(n) || n < 0) throw new RangeError(`The number of card sets must be a whole number of at least 0, got ${n}`);
  const [fewest, most] = options.cardsPerSet ?? [3, 6];
  if (!(Number.isInteger(fewest) && Number.isInteger(most) && fewest >= 1 && most >= fewest)) {
    throw new RangeError(`cardsPerSet must be two whole numbers with 1 ≤ fewest ≤ most, got [${fewest}, ${most}]`);
  }
  const random = generator(options.seed ?? 1);
  // Both ends are included: int(3, 6) gives 3 + floor(r * 4), so r = 0 gives 3 and r = 0.99 gives
  // 6.
  const int = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const chance = (p: number) => random() < p;
  // Days stop at 28 so that each month has the date. Months count from 0: int(0, 5) for
  // created_time is January to June and int(6, 11) for lastlogin_time is July to December, so the
  // last login always follows creation.
  const when = (month: number) => ({ $time: new Date(Date.UTC(2026, month, int(1, 28), int(6, 22), int(0, 59))).toISOString() });

  // For 1,000 sets this is 20 learners; for 60 it is 3, since ceil(60 / 50) = 2 is below the
  // minimum.
  const learnerCount = options.learners ?? Math.max(3, Math.ceil(n / 50));
  if (!Number.isInteger(learnerCount) || learnerCount < 0) throw new RangeError(`The number of learners must be a whole number of at least 0, got ${learnerCount}`);
  const users: Record<string, Doc> = {};
  for (let i = 1; i <= learnerCount; i += 1) {
    const uid = `scale-user-${i}`;
    users[uid] = {
      email: `learner${i}@example.com`, display_name: `Learner ${i}`, photo_url: '/media/users/demo-sam.png', uid,
      created_time: when(int(0, 5)), phone_number: '', lastlogin_time: when(int(6, 11)), timezone: pick(['Europe/London', 'America/New_York', 'Asia/Tokyo']),
      levels: LEVELS.filter(() => chance(0.5)), tags: TAGS.filter(() => chance(0.15)), loginTimes: int(1, 200), admin: i === 1,
    };
  }

  const cardSets: Record<string, Doc> = {};
  const cards: Record<string, Doc> = {};
  const cardsOfSet = new Map<string, string[]>();
  for (let i = 0; i < n; i += 1) {
    const id = String(1001 + i);
    const setDoc = `set-${id}`;
    const levels = LEVELS.filter(() => chance(0.4));
    // A set with no level drawn gets one, so levels is never empty. The cards of the set hold this
    // same array, so a change in place would reach them all.
    if (levels.length === 0) levels.push(pick(LEVELS));
    const count = int(fewest, most);
    const topic = pick(TOPICS);
    cardSets[setDoc] = {
      setName: `${topic} ${i + 1}`, description: `Practice set ${i + 1} about ${topic.toLowerCase()}.`,
      thumbnail: `/media/thumbs/set-${pick(SETS).id}.jpg`, id, studyingUsers: [], studiedUsers: [], numberOfCards: count,
      levels, tags: TAGS.filter(() => chance(0.2)), good: [], bad: [], goodNumber: chance(0.7) ? int(1, 60) : 0, badNumber: int(0, 5),
      order: n - i, public: chance(0.92), premium: chance(0.25),
    };
    const ids: string[] = [];
    for (let c = 1; c <= count; c += 1) {
      const sentence = pick(SENTENCES);
      const cardId = `c-${id}-${c}`;
      const image = chance(0.15);
      // A card has either an image or a video, never both. A sentence authored with an image is
      // not among VIDEO_IDS, so on a video card it borrows a random clip from that list.
      const doc: Doc = {
        sentence: sentence.sentence, translation: sentence.english, cardSetRef: { $ref: `cardSets/${setDoc}` },
        ...(image ? { image: `/media/cards/${pick(IMAGE_IDS)}.jpg` } : { video: `/media/cards/${sentence.image ? pick(VIDEO_IDS) : sentence.mediaId}.mp4` }),
        studyingUsers: [], studiedUsers: [], cardType: image ? 2 : 1, number: c, favorite: [], id: `${id}-${c}`, levels, furigana: sentence.reading,
      };
      const subCards: Record<string, Doc> = {};
      if (!image) {
        const quiz = chance(0.35);
        const reorder = chance(0.2);
        // Numbers this card's sub cards from 1 in the order they are made: a reorder alone is
        // reorder-1, but after a quiz it is reorder-2.
        let number = 0;
        if (quiz) {
          number += 1;
          // Compares texts, not positions, so a sentence that occurs twice in SETS can't come up
          // as a wrong option to itself.
          const wrong = SENTENCES.filter((s) => s.sentence !== sentence.sentence);
          subCards[`quiz-${number}`] = {
            video: '/media/subcards/c-101-2-quiz-1.mp4', number, type: 'quiz', translation: sentence.english,
            correctOption: sentence.sentence, wrongOptions: [pick(wrong).sentence, pick(wrong).sentence, pick(wrong).sentence],
          };
        }
        if (reorder) {
          number += 1;
          // Punctuation goes first, then the spaces in the reading set the words: 'これは いくら ですか。'
          // gives three. filter(Boolean) drops the empty strings that a leading or trailing space
          // would leave.
          const words = sentence.reading.replace(/[、。？！]/g, '').split(/\s+/).filter(Boolean);
          subCards[`reorder-${number}`] = {
            number, type: 'reorder', translation: sentence.english, correctWords: words, dummyWords: ['が', 'を'],
            audio: '/media/subcards/c-102-1-reorder-1.mp3',
          };
        }
      }
      if (Object.keys(subCards).length > 0) doc.$collection = { subCards };
      cards[cardId] = doc;
      ids.push(cardId);
    }
    cardsOfSet.set(setDoc, ids);
  }

  // Progress: each learner has started a few sets, finished some of them and kept some favourites.
  const cardSetsHistories: Record<string, Doc> = {};
  const learningProgresses: Record<string, Doc> = {};
  const setIds = Object.keys(cardSets);
  const memberOf = (doc: Doc, field: string, user: Doc) => (doc[field] as Json[]).push(user);
  for (const uid of Object.keys(users)) {
    const user = { $ref: `users/${uid}` };
    const started = new Set<string>();
    // The cap keeps the next line from looping forever: a Set ignores repeats, so the loop runs
    // until it holds goal different sets. With no sets at all goal is 0, and pick is not called on
    // an empty list.
    const goal = Math.min(setIds.length, int(0, options.setsPerLearner ?? 20));
    while (started.size < goal) started.add(pick(setIds));
    for (const setDoc of started) {
      const set = cardSets[setDoc];
      const done = chance(0.4);
      memberOf(set, 'studyingUsers', user);
      if (done) memberOf(set, 'studiedUsers', user);
      if (chance(0.2)) {
        memberOf(set, 'good', user);
      }
      cardSetsHistories[`h-${uid}-${setDoc}`] = { LastTime: when(int(6, 11)), cardSetRef: { $ref: `cardSets/${setDoc}` }, userRef: user, done, cardSetId: String(set.id) };
      const setCards = cardsOfSet.get(setDoc) ?? [];
      // A learner works through a set from its first card: with 5 cards and a draw of 3 the first
      // three get progress, while a finished set covers all 5.
      const reached = done ? setCards.length : int(1, setCards.length);
      for (const cardId of setCards.slice(0, reached)) {
        const card = cards[cardId];
        // In a finished set each card counts as learned, which keeps done on the history in step
        // with studiedUsers on the cards.
        const learned = done || chance(0.5);
        memberOf(card, 'studyingUsers', user);
        if (learned) memberOf(card, 'studiedUsers', user);
        if (chance(0.15)) memberOf(card, 'favorite', user);
        learningProgresses[`lp-${uid}-${cardId}`] = {
          userRef: user, score: int(1, 3), cardRef: { $ref: `cards/${cardId}` },
          ...(learned ? { doneDate: when(int(6, 11)) } : {}), lastTime: when(int(6, 11)),
        };
      }
    }
  }

  const settings: Record<string, Doc> = {
    maintenanceMode: { value: false, key: 'maintenanceMode' },
    minimumAppVersionAndroid: { key: 'minimumAppVersionAndroid', string: '1.0.0' },
    FirebaseProjectName: { key: 'FirebaseProjectName', string: 'zubrik-scale' },
  };
  return { collections: { users, cardSets, cards, cardSetsHistories, learningProgresses, settings } };
}

function main(argv: string[]): void {
  const n = Number(argv[0]);
  const flag = (name: string) => {
    const at = argv.indexOf(name);
    return at >= 0 ? argv[at + 1] : undefined;
  };
  // A missing or unreadable count prints the usage and sets a failing exit code; a bad number of
  // learners passes here and ends in the RangeError of makeScaleContent.
  if (!Number.isInteger(n) || n < 0) {
    console.log('Usage: npm run demo:scale -- N [--out FILE] [--seed N] [--learners N]');
    process.exitCode = 1;
    return;
  }
  const options: ScaleOptions = {};
  if (flag('--seed') !== undefined) options.seed = Number(flag('--seed'));
  if (flag('--learners') !== undefined) options.learners = Number(flag('--learners'));
  const out = path.resolve(flag('--out') ?? path.join(os.tmpdir(), `zubrik-scale-${n}.json`));
  const content = makeScaleContent(n, options);
  writeFileSync(out, JSON.stringify(content));
  const counts = Object.entries(content.collections).map(([name, docs]) => `${Object.keys(docs).length} ${name}`);
  console.log(`Wrote ${out}: ${counts.join(', ')}`);
}

// Runs main only when node is started with this file, so importing makeScaleContent, as the tests
// do, writes nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main(process.argv.slice(2));
