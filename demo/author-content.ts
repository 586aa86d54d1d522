// Writes demo/content.json from the tables below: the demo's courses, lessons, learners and settings.
// Edit the tables and run `npx tsx demo/author-content.ts`, then `bash demo/build-media.sh` for the media.
// Readings are hiragana with spaces between phrases, the way beginners' texts are written.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Has no undefined, so an optional field has to be left out of an object altogether; the builders
 * below do this with conditional spreads instead of assigning undefined.
 */
type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
type Doc = { [key: string]: Json };

/**
 * Marks a string as a document path. It is a plain one-key object, so it survives JSON as it
 * stands. Nothing here checks that the path exists, so the callers must spell ids exactly as the
 * map keys in build() do.
 */
const ref = (p: string): Doc => ({ $ref: p });
/**
 * Tags an ISO string as a time so that it stays distinct from ordinary text in the JSON. The
 * string is not parsed or validated, and the tables write it in UTC with a trailing Z.
 */
const time = (iso: string): Doc => ({ $time: iso });

type Level = 'Super Beginner' | 'Beginner' | 'Intermediate';

/**
 * Holds just the wrong answers. The right one is the sentence of the card that owns the quiz, so
 * rewording a card also changes its quiz answer and may call for new wrong options.
 */
interface QuizSpec {
  kind: 'quiz';
  /**
   * A tuple, so the compiler rejects a quiz with two or four wrong options.
   */
  wrong: [string, string, string];
}
interface ReorderSpec {
  kind: 'reorder';
  /**
   * Pieces in their right order. Joined, they give the card's sentence without its final 。, as これ
   * + は + いくら + ですか does, so an edit to the sentence needs the same edit here.
   */
  correct: string[];
  /**
   * Extra pieces that do not belong in the answer. They stay in a separate list, so the stored
   * document can tell them apart from the correct words.
   */
  dummy: string[];
}
interface CardSpec {
  sentence: string;
  /**
   * Becomes the furigana field of the card document.
   */
  reading: string;
  english: string;
  /**
   * Chooses between a still and a clip: true gives a .jpg path and cardType 2, absent gives an
   * .mp4 path and cardType 1.
   */
  image?: boolean;
  /**
   * Position matters, because it supplies both the number and the id suffix of each sub-card.
   * Swapping two entries renames their documents and media paths.
   */
  sub?: (QuizSpec | ReorderSpec)[];
}
interface SetSpec {
  /**
   * Used in the set's document key, its card ids and its media paths, and repeated by hand in the
   * progress tables inside build(). Changing it here means changing it there too.
   */
  id: string;
  name: string;
  nameJa: string;
  description: string;
  levels: Level[];
  tags: string[];
  /**
   * Copied through unchanged; build() does not sort by it. The table counts down from 100 in steps
   * of 5, which leaves room to slot a set between two others without renumbering.
   */
  order: number;
  /**
   * A stored total, not a count of the good list: set 101 has 12 here while its good list holds a
   * single user.
   */
  goodNumber: number;
  badNumber: number;
  premium: boolean;
  /**
   * A set with false is still written to the output with its cards; the flag is just carried along
   * as data.
   */
  public: boolean;
  /**
   * A card's identity is its place in this array. Inserting one in the middle shifts the ids after
   * it, so the learner's progress, which names cards by id, would then point at different
   * sentences. Appending at the end keeps the existing ids.
   */
  cards: CardSpec[];
}

/**
 * Ids must be unique: build() stores sets and cards in maps keyed by them, and a repeated id would
 * silently replace the earlier set and the cards whose numbers coincide.
 */
const SETS: SetSpec[] = [
  {
    id: '101', name: 'First Greetings', nameJa: 'はじめての あいさつ', levels: ['Super Beginner'], tags: ['greetings', 'daily life'],
    description: 'The handful of phrases you will use every single day.', order: 100, goodNumber: 12, badNumber: 1, premium: false, public: true,
    cards: [
      { sentence: 'おはようございます。', reading: 'おはよう ございます。', english: 'Good morning.' },
      {
        sentence: 'はじめまして。よろしくお願いします。', reading: 'はじめまして。 よろしく おねがいします。', english: 'Nice to meet you. Pleased to meet you.',
        sub: [{ kind: 'quiz', wrong: ['はじめまして。こちらこそ。', 'どうぞよろしくお願いします。', 'こちらこそよろしくお願いします。'] }],
      },
      { sentence: 'ありがとうございます。', reading: 'ありがとう ございます。', english: 'Thank you very much.' },
      { sentence: 'すみません、ちょっといいですか。', reading: 'すみません、 ちょっと いいですか。', english: 'Excuse me, do you have a moment?' },
      { sentence: 'また明日。', reading: 'また あした。', english: 'See you tomorrow.', image: true },
    ],
  },
  {
    id: '102', name: 'Numbers and Prices', nameJa: 'かずと ねだん', levels: ['Super Beginner'], tags: ['shopping', 'numbers'],
    description: 'Ask what things cost and understand the answer.', order: 95, goodNumber: 8, badNumber: 0, premium: false, public: true,
    cards: [
      {
        sentence: 'これはいくらですか。', reading: 'これは いくらですか。', english: 'How much is this?',
        sub: [{ kind: 'reorder', correct: ['これ', 'は', 'いくら', 'ですか'], dummy: ['どれ', 'が'] }],
      },
      {
        sentence: '三百円です。', reading: 'さんびゃくえんです。', english: "It's 300 yen.",
        sub: [{ kind: 'quiz', wrong: ['四百円です。', '三千円です。', '八百円です。'] }],
      },
      { sentence: '一つください。', reading: 'ひとつ ください。', english: 'One, please.' },
      { sentence: '全部で千円です。', reading: 'ぜんぶで せんえんです。', english: "That's 1,000 yen in total.", image: true },
    ],
  },
  {
    id: '103', name: 'At the Café', nameJa: 'カフェで', levels: ['Super Beginner'], tags: ['food', 'shopping'],
    description: 'Order a drink and a snack with confidence.', order: 90, goodNumber: 20, badNumber: 2, premium: true, public: true,
    cards: [
      {
        sentence: 'コーヒーをください。', reading: 'こーひーを ください。', english: 'A coffee, please.',
        sub: [
          { kind: 'quiz', wrong: ['紅茶をください。', 'コーラをください。', 'ケーキをください。'] },
          { kind: 'reorder', correct: ['コーヒー', 'を', 'ください'], dummy: ['水', 'が'] },
        ],
      },
      { sentence: '砂糖とミルクはいりますか。', reading: 'さとうと みるくは いりますか。', english: 'Would you like sugar and milk?' },
      { sentence: 'ここで食べます。', reading: 'ここで たべます。', english: "I'll eat here." },
      { sentence: 'お水をお願いします。', reading: 'おみずを おねがいします。', english: 'Some water, please.' },
    ],
  },
  {
    id: '104', name: 'Introducing Yourself', nameJa: 'じこしょうかい', levels: ['Super Beginner', 'Beginner'], tags: ['greetings', 'social'],
    description: 'Say who you are, where you are from and what you like.', order: 85, goodNumber: 6, badNumber: 0, premium: false, public: true,
    cards: [
      { sentence: '私はイギリスから来ました。', reading: 'わたしは いぎりすから きました。', english: "I'm from the UK." },
      { sentence: '学生です。', reading: 'がくせいです。', english: "I'm a student." },
      {
        sentence: '日本語を勉強しています。', reading: 'にほんごを べんきょう しています。', english: "I'm studying Japanese.",
        sub: [{ kind: 'reorder', correct: ['日本語', 'を', '勉強', 'しています'], dummy: ['に', '英語'] }],
      },
      { sentence: '趣味は料理です。', reading: 'しゅみは りょうりです。', english: 'My hobby is cooking.', image: true },
    ],
  },
  {
    id: '105', name: 'Getting Around Town', nameJa: 'まちを あるこう', levels: ['Beginner'], tags: ['travel', 'directions'],
    description: 'Ask the way and follow simple directions.', order: 80, goodNumber: 15, badNumber: 1, premium: false, public: true,
    cards: [
      {
        sentence: '駅はどこですか。', reading: 'えきは どこですか。', english: 'Where is the station?',
        sub: [{ kind: 'quiz', wrong: ['駅は近いですか。', 'トイレはどこですか。', '駅はあそこです。'] }],
      },
      { sentence: 'まっすぐ行ってください。', reading: 'まっすぐ いって ください。', english: 'Please go straight ahead.' },
      { sentence: '二つ目の角を右に曲がります。', reading: 'ふたつめの かどを みぎに まがります。', english: 'You turn right at the second corner.' },
      { sentence: '歩いて五分ぐらいです。', reading: 'あるいて ごふん ぐらいです。', english: "It's about five minutes on foot.", image: true },
      {
        sentence: '地図を見せてもらえますか。', reading: 'ちずを みせて もらえますか。', english: 'Could you show me the map?',
        sub: [{ kind: 'reorder', correct: ['地図', 'を', '見せて', 'もらえますか'], dummy: ['道', 'が'] }],
      },
    ],
  },
  {
    id: '106', name: 'Daily Routine', nameJa: 'まいにちの せいかつ', levels: ['Beginner'], tags: ['daily life'],
    description: 'Talk about your day from morning to night.', order: 75, goodNumber: 4, badNumber: 0, premium: false, public: true,
    cards: [
      { sentence: '毎朝七時に起きます。', reading: 'まいあさ しちじに おきます。', english: 'I get up at seven every morning.' },
      { sentence: '朝ご飯はパンを食べます。', reading: 'あさごはんは ぱんを たべます。', english: 'I have bread for breakfast.' },
      {
        sentence: '電車で会社に行きます。', reading: 'でんしゃで かいしゃに いきます。', english: 'I go to work by train.',
        sub: [{ kind: 'quiz', wrong: ['バスで会社に行きます。', '電車で学校に行きます。', '自転車で会社に行きます。'] }],
      },
      { sentence: '夜はたいてい家で休みます。', reading: 'よるは たいてい いえで やすみます。', english: 'In the evening I usually rest at home.' },
    ],
  },
  {
    id: '107', name: 'Shopping for Clothes', nameJa: 'ふくを かう', levels: ['Beginner'], tags: ['shopping'],
    description: 'Try things on, ask for sizes and pay.', order: 70, goodNumber: 9, badNumber: 1, premium: true, public: true,
    cards: [
      { sentence: 'これを試着してもいいですか。', reading: 'これを しちゃく しても いいですか。', english: 'May I try this on?' },
      {
        sentence: 'もう少し大きいサイズはありますか。', reading: 'もう すこし おおきい さいずは ありますか。', english: 'Do you have a slightly bigger size?',
        sub: [{ kind: 'reorder', correct: ['もう少し', '大きい', 'サイズ', 'は', 'ありますか'], dummy: ['小さい', 'です'] }],
      },
      { sentence: 'この色がいいです。', reading: 'この いろが いいです。', english: 'I like this colour.' },
      { sentence: 'カードで払えますか。', reading: 'かーどで はらえますか。', english: 'Can I pay by card?', image: true },
    ],
  },
  {
    id: '108', name: 'Making Plans with Friends', nameJa: 'ともだちと よていを たてる', levels: ['Intermediate'], tags: ['social'],
    description: 'Casual Japanese for inviting friends and fixing a time.', order: 65, goodNumber: 11, badNumber: 0, premium: false, public: true,
    cards: [
      { sentence: '週末、何か予定ある？', reading: 'しゅうまつ、 なにか よてい ある？', english: 'Got any plans for the weekend?' },
      {
        sentence: 'よかったら一緒に映画を見に行かない？', reading: 'よかったら いっしょに えいがを みに いかない？', english: 'If you like, shall we go and see a film together?',
        sub: [{ kind: 'quiz', wrong: ['よかったら一緒にご飯を食べに行かない？', 'よかったら一緒に買い物に行かない？', 'よかったら一緒に海を見に行かない？'] }],
      },
      { sentence: '土曜日なら空いてるよ。', reading: 'どようびなら あいてるよ。', english: "I'm free on Saturday." },
      {
        sentence: '駅の前で三時に会おう。', reading: 'えきの まえで さんじに あおう。', english: "Let's meet in front of the station at three.",
        sub: [{ kind: 'reorder', correct: ['駅', 'の', '前', 'で', '三時', 'に', '会おう'], dummy: ['後ろ', '四時'] }],
      },
      { sentence: '少し遅れるかもしれない。ごめんね。', reading: 'すこし おくれるかも しれない。 ごめんね。', english: 'I might be a little late. Sorry.' },
    ],
  },
  {
    id: '109', name: 'At the Station', nameJa: 'えきで', levels: ['Intermediate'], tags: ['travel'],
    description: 'Buy tickets, check times and change trains.', order: 60, goodNumber: 7, badNumber: 0, premium: true, public: true,
    cards: [
      { sentence: '京都までの切符を一枚ください。', reading: 'きょうとまでの きっぷを いちまい ください。', english: 'One ticket to Kyoto, please.' },
      {
        sentence: '次の電車は何時に出ますか。', reading: 'つぎの でんしゃは なんじに でますか。', english: 'What time does the next train leave?',
        sub: [{ kind: 'quiz', wrong: ['次の電車は何番線から出ますか。', '最後の電車は何時に出ますか。', '次のバスは何時に出ますか。'] }],
      },
      { sentence: 'この電車は新宿に止まりますか。', reading: 'この でんしゃは しんじゅくに とまりますか。', english: 'Does this train stop at Shinjuku?' },
      { sentence: '乗り換えはどこでしますか。', reading: 'のりかえは どこで しますか。', english: 'Where do I change trains?', image: true },
    ],
  },
  {
    id: '110', name: 'Work and Office Talk', nameJa: 'しごとの かいわ', levels: ['Intermediate'], tags: ['work'],
    description: 'Polite phrases for the workplace (draft course, not yet published).', order: 55, goodNumber: 0, badNumber: 0, premium: false, public: false,
    cards: [
      { sentence: 'お疲れさまです。', reading: 'おつかれさまです。', english: 'Thanks for your hard work.' },
      { sentence: '会議は何時からですか。', reading: 'かいぎは なんじから ですか。', english: 'What time does the meeting start?' },
      { sentence: '資料をメールで送ります。', reading: 'しりょうを めーるで おくります。', english: "I'll send the documents by email." },
    ],
  },
];

interface Line {
  text: string;
  /**
   * Also drives timing: spokenTenths counts its characters, so it has to be kana. Kanji would be
   * counted as one sound each and make the subtitle too short.
   */
  reading: string;
  english: string;
}
interface NormalClip {
  kind: 'normal';
  /**
   * Needs at least one entry, since build() takes the video title from the first line and would
   * throw on an empty list. The type does not enforce this.
   */
  lines: Line[];
}
/**
 * One of these becomes three video documents in build(): the prompt itself, a success branch and a
 * failure branch, with the prompt holding references to the other two.
 */
interface SpeakingClip {
  kind: 'speaking';
  /**
   * What the learner is meant to say. It goes into speechRecognitionText rather than into
   * subtitles, and its English also forms the titles of the three videos.
   */
  target: Line;
  success: Line[];
  failure: Line[];
}
interface LessonSpec {
  name: string;
  description: string;
  public: boolean;
  /**
   * Order is playing order, and the position also gives the video id, so moving a clip changes its
   * id and media path.
   */
  clips: (NormalClip | SpeakingClip)[];
}
interface SeriesSpec {
  /**
   * Must keep its two-character prefix, because build() cuts off the first two characters to form
   * the playlist ids: s-1 gives p-1-1, p-1-2 and so on.
   */
  id: string;
  title: string;
  titleJa: string;
  description: string;
  levels: Level[];
  /**
   * Independent of the flag on the lessons. Series s-4 is false although its lessons are true, and
   * s-3 is true with one lesson that is false; neither value is derived from the other.
   */
  public: boolean;
  updatedAt: string;
  lessons: LessonSpec[];
}

/**
 * Argument order is Japanese, reading, English. All three are strings, so the compiler cannot
 * catch two that are swapped, and a swapped reading would also upset the subtitle timing.
 */
const l = (text: string, reading: string, english: string): Line => ({ text, reading, english });
const normal = (...lines: Line[]): NormalClip => ({ kind: 'normal', lines });
/**
 * Takes one line per outcome and wraps it in an array, so that both outcomes can go through
 * subtitles(), which expects a list.
 */
const speaking = (target: Line, success: Line, failure: Line): SpeakingClip => ({ kind: 'speaking', target, success: [success], failure: [failure] });

/**
 * As with the card sets, ids here are map keys and must not repeat. Lessons have no id of their
 * own; theirs comes from the series id and their position.
 */
const SERIES: SeriesSpec[] = [
  {
    id: 's-1', title: 'Morning at the Café', titleJa: 'あさの カフェ', levels: ['Super Beginner'], public: true, updatedAt: '2026-11-20T09:00:00Z',
    description: 'A friendly barista, a busy counter and your first order in Japanese.',
    lessons: [
      {
        name: 'Ordering a drink', description: 'Ask for a coffee and choose hot or iced.', public: true,
        clips: [
          normal(l('いらっしゃいませ。', 'いらっしゃいませ。', 'Welcome!'), l('ご注文はお決まりですか。', 'ごちゅうもんは おきまりですか。', 'Are you ready to order?')),
          speaking(
            l('コーヒーを一つください。', 'こーひーを ひとつ ください。', 'One coffee, please.'),
            l('はい、コーヒーを一つですね。', 'はい、 こーひーを ひとつですね。', 'Sure, one coffee.'),
            l('すみません、もう一度お願いします。', 'すみません、 もう いちど おねがいします。', 'Sorry, could you say that again?'),
          ),
          normal(l('ホットとアイス、どちらにしますか。', 'ほっとと あいす、 どちらに しますか。', 'Would you like it hot or iced?')),
          speaking(
            l('ホットでお願いします。', 'ほっとで おねがいします。', 'Hot, please.'),
            l('かしこまりました。少々お待ちください。', 'かしこまりました。 しょうしょう おまち ください。', 'Certainly. Just a moment, please.'),
            l('ホットですか、アイスですか。', 'ほっとですか、 あいすですか。', 'Hot or iced?'),
          ),
        ],
      },
      {
        name: 'Paying at the counter', description: 'Hear the price and ask to pay by card.', public: true,
        clips: [
          normal(l('お会計は四百五十円です。', 'おかいけいは よんひゃく ごじゅうえんです。', 'That comes to 450 yen.')),
          speaking(
            l('カードで払えますか。', 'かーどで はらえますか。', 'Can I pay by card?'),
            l('はい、大丈夫ですよ。', 'はい、 だいじょうぶですよ。', "Yes, that's fine."),
            l('お支払いはどうなさいますか。', 'おしはらいは どう なさいますか。', 'How would you like to pay?'),
          ),
          normal(l('レシートはご入用ですか。', 'れしーとは ごいりようですか。', 'Would you like a receipt?')),
        ],
      },
      {
        name: 'Finding a seat', description: 'Ask whether a seat is free in a busy café.', public: true,
        clips: [
          normal(l('店内は混んでいますね。', 'てんないは こんで いますね。', "It's crowded in here, isn't it?")),
          speaking(
            l('この席、空いていますか。', 'この せき、 あいて いますか。', 'Is this seat free?'),
            l('ええ、どうぞ。', 'ええ、 どうぞ。', 'Yes, go ahead.'),
            l('え？何ですか。', 'え？ なんですか。', 'Sorry? What was that?'),
          ),
          normal(l('ありがとうございます。', 'ありがとう ございます。', 'Thank you very much.')),
        ],
      },
    ],
  },
  {
    id: 's-2', title: 'First Day in Tokyo', titleJa: 'とうきょうの いちにちめ', levels: ['Beginner'], public: true, updatedAt: '2026-12-05T09:00:00Z',
    description: 'Check in at your hotel and find your way to the sights.',
    lessons: [
      {
        name: 'At the hotel', description: 'Give your name at the front desk and get your key.', public: true,
        clips: [
          normal(l('いらっしゃいませ。ご予約のお名前は？', 'いらっしゃいませ。 ごよやくの おなまえは？', 'Welcome. What name is the booking under?')),
          speaking(
            l('スミスで予約しています。', 'すみすで よやく しています。', 'I have a booking under Smith.'),
            l('スミス様ですね。お待ちしておりました。', 'すみすさまですね。 おまち して おりました。', "Smith. We've been expecting you."),
            l('恐れ入りますが、もう一度お名前をお願いします。', 'おそれいりますが、 もう いちど おなまえを おねがいします。', 'I beg your pardon, could I have your name once more?'),
          ),
          normal(l('お部屋は五階です。', 'おへやは ごかいです。', 'Your room is on the fifth floor.'), l('こちらが鍵です。', 'こちらが かぎです。', 'Here is your key.')),
        ],
      },
      {
        name: 'Asking the way', description: 'Ask a passer-by how to reach the station.', public: true,
        clips: [
          normal(l('何かお困りですか。', 'なにか おこまりですか。', 'Can I help you with something?')),
          speaking(
            l('浅草駅はどこですか。', 'あさくさえきは どこですか。', 'Where is Asakusa Station?'),
            l('あの信号を左です。', 'あの しんごうを ひだりです。', 'Turn left at those traffic lights.'),
            l('すみません、どちらの駅ですか。', 'すみません、 どちらの えきですか。', 'Sorry, which station?'),
          ),
          speaking(
            l('歩いて行けますか。', 'あるいて いけますか。', 'Can I walk there?'),
            l('はい、十分ぐらいですよ。', 'はい、 じゅっぷん ぐらいですよ。', "Yes, it's about ten minutes."),
            l('もう一度言ってもらえますか。', 'もう いちど いって もらえますか。', 'Could you say that again?'),
          ),
        ],
      },
    ],
  },
  {
    id: 's-3', title: 'A Weekend Trip', titleJa: 'しゅうまつの りょこう', levels: ['Intermediate'], public: true, updatedAt: '2026-12-12T09:00:00Z',
    description: 'Plan a trip to the hot springs with a friend and enjoy a night at a ryokan.',
    lessons: [
      {
        name: 'Planning the trip', description: 'Agree on where to go with a friend.', public: true,
        clips: [
          normal(l('今度の週末、箱根に行かない？', 'こんどの しゅうまつ、 はこねに いかない？', 'Shall we go to Hakone this weekend?')),
          speaking(
            l('いいね、温泉に入りたい。', 'いいね、 おんせんに はいりたい。', 'Sounds good. I want to go in a hot spring.'),
            l('じゃあ、旅館を予約しておくね。', 'じゃあ、 りょかんを よやく しておくね。', "Then I'll book a ryokan."),
            l('ごめん、よく聞こえなかった。', 'ごめん、 よく きこえなかった。', "Sorry, I didn't quite catch that."),
          ),
          normal(l('電車で二時間ぐらいかかるよ。', 'でんしゃで にじかん ぐらい かかるよ。', 'It takes about two hours by train.')),
        ],
      },
      {
        name: 'At the ryokan', description: 'Check in and ask about dinner.', public: true,
        clips: [
          normal(l('ようこそお越しくださいました。', 'ようこそ おこし くださいました。', 'Welcome, and thank you for coming.')),
          speaking(
            l('夕食は何時からですか。', 'ゆうしょくは なんじから ですか。', 'What time is dinner?'),
            l('六時からでございます。', 'ろくじからで ございます。', "From six o'clock."),
            l('失礼ですが、もう一度お願いできますか。', 'しつれいですが、 もう いちど おねがい できますか。', 'Excuse me, could you say that once more?'),
          ),
        ],
      },
      {
        name: 'Buying souvenirs', description: 'Choose sweets to take home (coming soon).', public: false,
        clips: [
          normal(l('お土産は何がいいかな。', 'おみやげは なにが いいかな。', 'I wonder what would make a good souvenir.')),
          speaking(
            l('このお菓子を二箱ください。', 'この おかしを ふたはこ ください。', 'Two boxes of these sweets, please.'),
            l('ありがとうございます。袋にお入れしますね。', 'ありがとう ございます。 ふくろに おいれ しますね。', "Thank you. I'll put them in a bag for you."),
            l('いくつになさいますか。', 'いくつに なさいますか。', 'How many would you like?'),
          ),
        ],
      },
    ],
  },
  {
    id: 's-4', title: 'Office Life', titleJa: 'かいしゃの いちにち', levels: ['Beginner', 'Intermediate'], public: false, updatedAt: '2026-10-01T09:00:00Z',
    description: 'Greetings and small talk with colleagues (in preparation).',
    lessons: [
      {
        name: 'Morning at the office', description: 'Greet your colleagues.', public: true,
        clips: [
          normal(l('おはようございます。', 'おはよう ございます。', 'Good morning.'), l('今日もよろしくお願いします。', 'きょうも よろしく おねがいします。', "Let's work well together again today.")),
          speaking(
            l('お疲れさまです。', 'おつかれさまです。', 'Thanks for your hard work.'),
            l('お疲れさま。', 'おつかれさま。', 'Thanks, you too.'),
            l('ん？もう一回言ってくれる？', 'ん？ もう いっかい いって くれる？', 'Hm? Could you say that again?'),
          ),
        ],
      },
      {
        name: 'Before the meeting', description: 'Tell your manager the documents are ready.', public: true,
        clips: [
          normal(l('会議は十時からです。', 'かいぎは じゅうじから です。', 'The meeting starts at ten.')),
          speaking(
            l('資料は準備できています。', 'しりょうは じゅんび できて います。', 'The documents are ready.'),
            l('さすがですね。ありがとう。', 'さすがですね。 ありがとう。', 'Impressive. Thank you.'),
            l('資料、どうなっていますか。', 'しりょう、 どう なって いますか。', 'How are the documents coming along?'),
          ),
        ],
      },
    ],
  },
];

// Rough length of a spoken reading at the speech engine's pace, in tenths of a second.
function spokenTenths(reading: string): number {
  // Spaces and punctuation are not voiced, so they are dropped before counting. What remains
  // counts one per character, including small kana and the long mark ー: こーひー is four.
  const sounds = reading.replace(/[\s、。？！?!]/g, '').length;
  // The lookahead counts a mark only when something follows it, so the one that closes the reading
  // adds no pause. match() returns null when nothing is found, hence the empty array.
  const pauses = (reading.match(/[、。？！?!](?=.)/g) ?? []).length;
  // A base of 3, 1.5 per sound and 3 per inner pause, rounded up to a whole tenth. For ええ、 どうぞ。
  // that is 5 sounds and 1 pause: 3 + 7.5 + 3 = 13.5, so 14 tenths, or 1.4 seconds.
  return Math.ceil(3 + sounds * 1.5 + pauses * 3);
}

/**
 * Lays the lines end to end on one timeline, in tenths of a second. Cues never overlap, because
 * each start is taken from the previous end. The end time goes back to the caller, which works out
 * the video duration from it.
 */
function subtitles(lines: Line[]): { list: Doc[]; endTenths: number } {
  // The first cue begins half a second into the video.
  let cursor = 5;
  const list: Doc[] = [];
  for (const line of lines) {
    const start = cursor;
    // Keeps the text up for 3 tenths after the estimated speech. いらっしゃいませ。 has 8 sounds, so 15
    // tenths, and runs from 5 to 23.
    const end = start + spokenTenths(line.reading) + 3;
    list.push({ start_time: start, end_time: end, text: line.text, hiragana: line.reading, english: line.english });
    // Leaves a gap of 3 tenths before the next cue. After an end at 23 the next line starts at 26;
    // with 14 sounds, 24 tenths, it ends at 53.
    cursor = end + 3;
  }
  // Number() is there for the type: fields of a Doc are typed as Json, though end_time was stored
  // as a number just above. An empty list gives 0 instead of reading a missing element.
  return { list, endTenths: list.length ? Number(list[list.length - 1].end_time) : 0 };
}

/**
 * These uids serve as document keys, as the uid field, in photo paths and in references, so
 * keeping them in one place stops those from drifting apart.
 */
const USERS = {
  sam: 'demo-sam',
  emma: 'demo-emma',
  ken: 'demo-ken',
};
const userRef = (uid: string) => ref(`users/${uid}`);

/**
 * Builds the whole tree in memory, as collection name, then document id, then fields. It uses no
 * clock or random value, so unchanged tables give identical output. The result shares arrays such
 * as levels and tags with SETS and SERIES, so a caller that alters it would alter the tables as
 * well.
 */
function build(): Doc {
  // The map key and the uid field must agree, since references are made from the key. Both come
  // from USERS for that reason.
  const users: Record<string, Doc> = {
    [USERS.sam]: {
      email: 'sam.rivera@example.com', display_name: 'Sam Rivera', photo_url: `/media/users/${USERS.sam}.png`, uid: USERS.sam,
      created_time: time('2026-12-01T10:00:00Z'), phone_number: '', lastlogin_time: time('2026-12-01T10:00:00Z'), timezone: 'America/New_York',
      levels: ['Super Beginner'], tags: ['greetings'], loginTimes: 1, admin: false,
    },
    [USERS.emma]: {
      email: 'emma.clarke@example.com', display_name: 'Emma Clarke', photo_url: `/media/users/${USERS.emma}.png`, uid: USERS.emma,
      created_time: time('2026-09-14T18:30:00Z'), phone_number: '', lastlogin_time: time('2026-12-18T07:45:00Z'), timezone: 'Europe/London',
      levels: ['Super Beginner', 'Beginner'], tags: ['food', 'travel'], loginTimes: 23, admin: false,
    },
    [USERS.ken]: {
      email: 'ken.mori@example.com', display_name: 'Ken Mori', photo_url: `/media/users/${USERS.ken}.png`, uid: USERS.ken,
      created_time: time('2026-06-02T09:00:00Z'), phone_number: '', lastlogin_time: time('2026-12-15T08:10:00Z'), timezone: 'Asia/Tokyo',
      levels: ['Intermediate'], tags: ['work', 'social'], loginTimes: 57, admin: true,
    },
  };

  // Emma's progress: set 101 finished, 105 and 103 under way, three favourite cards.
  const emma = userRef(USERS.emma);
  // Includes the finished set as well as those under way, so set 101 lists her in both
  // studyingUsers and studiedUsers. These ids should match the history records further down, which
  // are written separately.
  const emmaStudying = new Set(['101', '105', '103']);
  const emmaFinishedSets = new Set(['101']);
  // Covers the five cards of set 101, which agrees with that set being finished, and the first two
  // of 105. If a card is added to set 101, extend this list too or the set will be finished with a
  // card left over.
  const emmaStudiedCards = new Set(['c-101-1', 'c-101-2', 'c-101-3', 'c-101-4', 'c-101-5', 'c-105-1', 'c-105-2']);
  // Built from the studied set so that a studied card is always a studying one as well; the two
  // extra ids are cards begun but not completed.
  const emmaStudyingCards = new Set([...emmaStudiedCards, 'c-105-3', 'c-103-1']);
  const emmaFavourites = new Set(['c-101-3', 'c-105-2', 'c-103-1']);

  const cardSets: Record<string, Doc> = {};
  const cards: Record<string, Doc> = {};
  for (const set of SETS) {
    // Has to stay in step with the map key on the next line, because the cards point back to their
    // set through this path.
    const setPath = `cardSets/set-${set.id}`;
    cardSets[`set-${set.id}`] = {
      setName: set.name, description: set.description, thumbnail: `/media/thumbs/set-${set.id}.jpg`, id: set.id,
      studyingUsers: emmaStudying.has(set.id) ? [emma] : [], studiedUsers: emmaFinishedSets.has(set.id) ? [emma] : [],
      numberOfCards: set.cards.length, levels: set.levels, tags: set.tags,
      good: set.id === '101' ? [emma] : [], bad: [], goodNumber: set.goodNumber, badNumber: set.badNumber,
      order: set.order, public: set.public, premium: set.premium,
    };
    // The array index starts at 0 while ids and number start at 1, so the first card of set 101 is
    // c-101-1.
    set.cards.forEach((card, index) => {
      const cardId = `c-${set.id}-${index + 1}`;
      const subCards: Record<string, Doc> = {};
      (card.sub ?? []).forEach((sub, subIndex) => {
        // Numbering runs across both kinds rather than restarting for each, so card c-103-1 has
        // quiz-1 and reorder-2.
        const subId = `${sub.kind}-${subIndex + 1}`;
        // The two kinds have different fields: a quiz carries a video and answer options, a
        // reorder carries audio and word lists. Checking kind also lets the compiler narrow sub,
        // so wrong is reachable in one branch and correct and dummy in the other.
        subCards[subId] =
          sub.kind === 'quiz'
            ? { video: `/media/subcards/${cardId}-${subId}.mp4`, number: subIndex + 1, type: 'quiz', translation: card.english, correctOption: card.sentence, wrongOptions: sub.wrong }
            : { number: subIndex + 1, type: 'reorder', translation: card.english, correctWords: sub.correct, dummyWords: sub.dummy, audio: `/media/subcards/${cardId}-${subId}.mp3` };
      });
      // The document gets either image or video, never both, and cardType follows the same flag so
      // the two cannot disagree. Note that the id field has no c- prefix: the document c-101-5 has
      // id 101-5.
      const doc: Doc = {
        sentence: card.sentence, translation: card.english, cardSetRef: ref(setPath),
        ...(card.image ? { image: `/media/cards/${cardId}.jpg` } : { video: `/media/cards/${cardId}.mp4` }),
        studyingUsers: emmaStudyingCards.has(cardId) ? [emma] : [], studiedUsers: emmaStudiedCards.has(cardId) ? [emma] : [],
        cardType: card.image ? 2 : 1, number: index + 1, favorite: emmaFavourites.has(cardId) ? [emma] : [],
        id: `${set.id}-${index + 1}`, levels: set.levels, furigana: card.reading,
      };
      // Nested documents sit under $collection as name, then id, then fields, the same shape as
      // the top level. A card without sub-cards gets no such key at all, rather than an empty
      // collection.
      if (Object.keys(subCards).length) doc.$collection = { subCards };
      cards[cardId] = doc;
    });
  }

  // Written by hand rather than derived from the sets above: done is true just for 101, in line
  // with emmaFinishedSets. The set id appears three times in each entry, in the key, the reference
  // and cardSetId, and all must change together.
  const cardSetsHistories: Record<string, Doc> = {
    'h-emma-101': { LastTime: time('2026-12-02T19:20:00Z'), cardSetRef: ref('cardSets/set-101'), userRef: emma, done: true, cardSetId: '101' },
    'h-emma-105': { LastTime: time('2026-12-18T07:50:00Z'), cardSetRef: ref('cardSets/set-105'), userRef: emma, done: false, cardSetId: '105' },
    'h-emma-103': { LastTime: time('2026-12-10T12:05:00Z'), cardSetRef: ref('cardSets/set-103'), userRef: emma, done: false, cardSetId: '103' },
  };

  const learningProgresses: Record<string, Doc> = {};
  // The keys are the same nine cards as in emmaStudyingCards, and the seven with a done time are
  // those in emmaStudiedCards. Nothing checks this, so edit the tables together. A score may be
  // missing even on a completed card, as with c-101-4.
  const progressTimes: Record<string, { last: string; done?: string; score?: number }> = {
    'c-101-1': { last: '2026-12-01T19:00:00Z', done: '2026-12-01T19:00:00Z', score: 1 },
    'c-101-2': { last: '2026-12-01T19:03:00Z', done: '2026-12-02T19:05:00Z', score: 1 },
    'c-101-3': { last: '2026-12-02T19:10:00Z', done: '2026-12-02T19:10:00Z', score: 1 },
    'c-101-4': { last: '2026-12-02T19:14:00Z', done: '2026-12-02T19:14:00Z' },
    'c-101-5': { last: '2026-12-02T19:18:00Z', done: '2026-12-02T19:18:00Z', score: 3 },
    'c-105-1': { last: '2026-12-17T07:40:00Z', done: '2026-12-18T07:42:00Z', score: 1 },
    'c-105-2': { last: '2026-12-18T07:46:00Z', done: '2026-12-18T07:46:00Z', score: 1 },
    'c-105-3': { last: '2026-12-18T07:50:00Z', score: 1 },
    'c-103-1': { last: '2026-12-10T12:05:00Z', score: 1 },
  };
  // cardId.slice(2) drops the c- prefix, so c-101-1 is stored as lp-emma-101-1. The score is
  // compared with undefined, not tested for truth, so that a score of 0 would still be written.
  for (const [cardId, p] of Object.entries(progressTimes)) {
    learningProgresses[`lp-emma-${cardId.slice(2)}`] = {
      userRef: emma, ...(p.score !== undefined ? { score: p.score } : {}), cardRef: ref(`cards/${cardId}`),
      ...(p.done ? { doneDate: time(p.done) } : {}), lastTime: time(p.last),
    };
  }

  // Series and playlists are separate top-level collections that refer to each other, so one pass
  // over SERIES fills both maps.
  const series: Record<string, Doc> = {};
  const playlists: Record<string, Doc> = {};
  for (const s of SERIES) {
    // Worked out before the series document because both sides need them: the series lists them as
    // references, and the lesson loop below uses the same strings as keys. Lessons that are not
    // public are listed too, such as p-3-3.
    const playlistIds = s.lessons.map((_, i) => `p-${s.id.slice(2)}-${i + 1}`);
    // One switch for the learner's traces on a series: unlocked, liked, the nested userProgress
    // record and, further down, the unlocked first lesson.
    const emmaStarted = s.id === 's-1';
    series[s.id] = {
      title: s.title, description: s.description, thumbnail: `/media/thumbs/series-${s.id}.jpg`,
      playlistsIds: playlistIds.map((p) => ref(`playlists/${p}`)), public: s.public, unlockedUsers: emmaStarted ? [emma] : [],
      thumbnailHorizontal: `/media/thumbs/series-${s.id}-wide.jpg`, likedUsers: emmaStarted ? [emma] : [],
      updatedAt: time(s.updatedAt), levels: s.levels,
      ...(emmaStarted
        ? { $collection: { userProgress: { 'up-emma': { userRef: emma, seriesRef: ref(`series/${s.id}`), LastTime: time('2026-12-16T20:15:00Z') } } } }
        : {}),
    };
    s.lessons.forEach((lesson, li) => {
      const playlistId = playlistIds[li];
      const videos: Record<string, Doc> = {};
      // Restarts for each lesson and goes up once per clip, so a speaking clip takes a single
      // place in the sequence although it yields three videos.
      let order = 0;
      lesson.clips.forEach((clip, ci) => {
        order += 1;
        const videoId = `v-${ci + 1}`;
        // Returns the path without an extension, since the callers add .mp4 or -voice.mp3. The
        // playlist id is part of it because video ids such as v-1 repeat from lesson to lesson.
        const media = (id: string) => `/media/lessons/${playlistId}-${id}`;
        if (clip.kind === 'normal') {
          const subs = subtitles(clip.lines);
          // The duration is in whole seconds while the subtitles are in tenths. It adds 1.2
          // seconds after the last cue and rounds up: an end at 53 gives 5.3 + 1.2 = 6.5, so 7.
          videos[videoId] = {
            title: clip.lines[0].english, url: `${media(videoId)}.mp4`, duration: Math.ceil(subs.endTenths / 10 + 1.2),
            normalSubtitles: subs.list, type: 'normal', order, subVideo: false,
          };
          // Leaves the callback for this clip, not the whole loop. It also tells the compiler that
          // the clip is a speaking one from here on.
          return;
        }
        // Writes one outcome video. The order is shifted by 100, which puts it after the main
        // clips as long as a lesson has fewer than 100 of them. Both outcomes of a clip share a
        // value: for the second clip it is 102 twice, so the id is what tells them apart.
        const branch = (suffix: string, lines: Line[], title: string) => {
          const subs = subtitles(lines);
          videos[`${videoId}-${suffix}`] = {
            title, url: `${media(`${videoId}-${suffix}`)}.mp4`, duration: Math.ceil(subs.endTenths / 10 + 1.2),
            normalSubtitles: subs.list, type: 'normal', order: 100 + order, subVideo: true,
          };
        };
        // The suffixes ok and retry must match those in the onSuccessVideoId and onFailureVideoId
        // paths below, or the prompt would refer to videos that do not exist.
        branch('ok', clip.success, `${clip.target.english} (well said)`);
        branch('retry', clip.failure, `${clip.target.english} (try again)`);
        // There are no subtitles to measure, so the length comes from the target's reading plus 2
        // seconds, with a floor of 4. こーひーを ひとつ ください。 has 12 sounds, 21 tenths, so 4.1 rounds up
        // to 5. A target of four sounds would come to 2.9, round to 3 and be lifted to 4.
        videos[videoId] = {
          title: clip.target.english, url: `${media(videoId)}.mp4`, duration: Math.max(4, Math.ceil(spokenTenths(clip.target.reading) / 10 + 2)),
          normalSubtitles: [], type: 'speechRecognition',
          onSuccessVideoId: ref(`playlists/${playlistId}/videos/${videoId}-ok`),
          onFailureVideoId: ref(`playlists/${playlistId}/videos/${videoId}-retry`),
          order, subVideo: false,
          speechRecognitionText: { original: clip.target.text, hiragana: clip.target.reading, english: clip.target.english },
          audioPronunciation: `${media(videoId)}-voice.mp3`,
        };
      });
      // Just the first lesson of the started series is unlocked for the learner. The seriesRef
      // points back to the series, and the videos are nested inside the playlist, which is why
      // their reference paths have four parts.
      playlists[playlistId] = {
        name: lesson.name, description: lesson.description, thumbnail: `/media/thumbs/lesson-${playlistId}.jpg`,
        unlockedUsers: emmaStarted && li === 0 ? [emma] : [], order: li + 1, public: lesson.public, seriesRef: ref(`series/${s.id}`),
        $collection: { videos },
      };
    });
  }

  // Each entry repeats its map key in the key field, so rename both together. The maintenance flag
  // is a boolean under value, while the others keep their text under string.
  const settings: Record<string, Doc> = {
    maintenanceMode: { value: false, key: 'maintenanceMode' },
    minimumAppVersionAndroid: { key: 'minimumAppVersionAndroid', string: '1.0.0' },
    // A web app's newest version is at its own address.
    androidUpdateUrl: { key: 'androidUpdateUrl', string: '/' },
    termsOfService: { key: 'termsOfService', string: '/assets/legal/terms.html' },
    privacyPolicy: { key: 'privacyPolicy', string: '/assets/legal/privacy.html' },
    termsOfSale: { key: 'termsOfSale', string: '/assets/legal/sale.html' },
    credit: { key: 'credit', string: '/assets/legal/credit.html' },
    FirebaseProjectName: { key: 'FirebaseProjectName', string: 'zubrik-local-demo' },
  };

  return { collections: { users, cardSets, cards, cardSetsHistories, learningProgresses, series, playlists, settings } };
}

/**
 * Exposes the tables and the builder so that another module can use them; importing does not write
 * the file, because of the check below.
 */
export { SETS, SERIES, build };

/**
 * ES modules have no __dirname, so the folder is derived from the module's URL. The output then
 * lands beside this script whatever directory the command is run from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
// True just when this module is the script being run. argv[1] can be absent, so it is tested
// first, and it is made absolute so that a relative path compares equal to the module's own path.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Replaces the whole file, so edits made by hand in content.json are lost on the next run. The
  // write is synchronous: if it fails it throws, and the message below is not printed.
  writeFileSync(path.join(here, 'content.json'), JSON.stringify(build(), null, 2) + '\n');
  console.log('Wrote demo/content.json');
}
