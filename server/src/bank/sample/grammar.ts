/*
 * Fills a BankBuilder with the English grammar family: one root category and six topics of 30
 * questions, built from the word and sentence tables with Chinese explanations. addGrammar takes
 * the topics in turn, registers the category with its lesson HTML, then passes the returned id to
 * the questions made from the matching table. Verb, plural and adjective questions go through
 * b.shuffled and draw on one seeded generator, so their sequence decides where the right option
 * lands. Article and preposition questions go through b.fixed with a constant option order. On
 * both routes the builder throws if options repeat.
 */
import { BankBuilder, esc, p, seeded } from './util.js';

/**
 * Set on the six topics but not on the root. The sample bank test lists categories of type 1 and
 * wants a lesson starting with <h3> on each, which the root with its empty detail could not meet.
 */
const GRAMMAR_TYPE = '1';

// base, third person singular, past, -ing
const VERBS: [string, string, string, string][] = [
  ['go', 'goes', 'went', 'going'], ['watch', 'watches', 'watched', 'watching'], ['study', 'studies', 'studied', 'studying'],
  ['play', 'plays', 'played', 'playing'], ['have', 'has', 'had', 'having'], ['do', 'does', 'did', 'doing'],
  ['wash', 'washes', 'washed', 'washing'], ['fly', 'flies', 'flew', 'flying'], ['cook', 'cooks', 'cooked', 'cooking'],
  ['teach', 'teaches', 'taught', 'teaching'], ['fix', 'fixes', 'fixed', 'fixing'], ['carry', 'carries', 'carried', 'carrying'],
  ['swim', 'swims', 'swam', 'swimming'], ['write', 'writes', 'wrote', 'writing'], ['drink', 'drinks', 'drank', 'drinking'],
];
// what follows the verb, in the present and in the past
const PRESENT_TAIL = ['to school by bike every day', 'TV after dinner every evening', 'English for an hour every morning',
  'basketball on Saturdays', 'lunch at twelve every day', 'homework before supper every day', 'the dishes after every meal',
  'a kite in the park every spring', 'dinner for the family on Sundays', 'music at a middle school', 'old bikes in the shop on weekdays',
  'a heavy bag to work every day', 'in the pool twice a week', 'a few lines in a diary every night', 'a glass of milk every morning'];
/**
 * Matched to VERBS by index, so both lists must be reordered together: entry 7, "to Shanghai last
 * month", completes "flew". The time phrase in the tail is what rules out the present forms, and
 * the explanation refers to it.
 */
const PAST_TAIL = ['to the museum yesterday', 'a football match last night', 'French at college ten years ago',
  'chess with friends last weekend', 'a big breakfast this morning', 'the housework yesterday afternoon', 'the car two days ago',
  'to Shanghai last month', 'fish soup for us last Sunday', 'history in a village school in 1998', 'the broken chair yesterday',
  'the boxes upstairs an hour ago', 'across the river last summer', 'a letter to her teacher last week', 'some orange juice at the party yesterday'];
/**
 * Subjects that need the third person singular form in the present. They are picked by index
 * modulo the list length, so this list may be shorter than VERBS.
 */
const SINGULAR = ['He', 'She', 'My brother', 'Tom', 'Our teacher', 'Lucy', 'My father', 'The boy'];
const PLURAL = ['I', 'We', 'They', 'My parents', 'You', 'The students', 'Tom and Jack', 'Many people'];

/**
 * Singular, right plural, then three wrong plurals. The singular itself may serve as a wrong form
 * (bus, city), but not for sheep or deer, where it is the right answer. The singular also becomes
 * part of the item key, so a noun may appear once.
 */
const PLURALS: [string, string, string, string, string][] = [
  ['child', 'children', 'childs', 'childrens', 'childes'], ['man', 'men', 'mans', 'mens', 'manes'],
  ['woman', 'women', 'womans', 'womens', 'womanes'], ['tooth', 'teeth', 'tooths', 'teeths', 'toothes'],
  ['foot', 'feet', 'foots', 'feets', 'footes'], ['mouse', 'mice', 'mices', 'mousees', 'mousies'],
  ['box', 'boxes', 'boxs', 'boxies', 'boxen'], ['bus', 'buses', 'bus', 'busies', 'busen'],
  ['watch', 'watches', 'watchs', 'watchies', 'watch'], ['city', 'cities', 'citys', 'cityes', 'city'],
  ['baby', 'babies', 'babys', 'babyes', 'baby'], ['leaf', 'leaves', 'leafs', 'leafes', 'leaf'],
  ['knife', 'knives', 'knifes', 'knifves', 'knife'], ['wolf', 'wolves', 'wolfs', 'wolfes', 'wolf'],
  ['potato', 'potatoes', 'potatos', 'potatoies', 'potato'], ['tomato', 'tomatoes', 'tomatos', 'tomatoies', 'tomato'],
  ['photo', 'photos', 'photoes', 'photoies', 'photo'], ['piano', 'pianos', 'pianoes', 'pianies', 'piano'],
  ['boy', 'boys', 'boies', 'boyes', 'boy'], ['key', 'keys', 'kies', 'keyes', 'key'],
  ['sheep', 'sheep', 'sheeps', 'sheepes', 'sheepen'], ['deer', 'deer', 'deers', 'deeres', 'deeren'],
  ['person', 'people', 'personies', 'persones', 'person'], ['goose', 'geese', 'gooses', 'geeses', 'goosen'],
  ['dish', 'dishes', 'dishs', 'dishies', 'dish'], ['class', 'classes', 'class', 'classies', 'classs'],
  ['story', 'stories', 'storys', 'storyes', 'story'], ['country', 'countries', 'countrys', 'countryes', 'country'],
  ['roof', 'roofs', 'roofves', 'roofes', 'roof'], ['toy', 'toys', 'toies', 'toyes', 'toy'],
];
/**
 * Words that all fit before a plural noun and after "There are". "one" or "much" would break the
 * sentence frames.
 */
const NUMBERS = ['two', 'three', 'four', 'five', 'six', 'many', 'several', 'some'];

// adjective, comparative, superlative, a wrong comparative, a wrong superlative; then the two sentences
const ADJECTIVES: [string, string, string, string, string, string, string][] = [
  ['tall', 'taller', 'tallest', 'more taller', 'most tallest', 'Yao Ming is much ____ than me.', 'Jim is the ____ boy in our class.'],
  ['big', 'bigger', 'biggest', 'biger', 'bigest', 'An elephant is ____ than a horse.', 'This is the ____ room in the hotel.'],
  ['happy', 'happier', 'happiest', 'happyer', 'happyest', 'She looks ____ today than yesterday.', 'It was the ____ day of my life.'],
  ['good', 'better', 'best', 'gooder', 'goodest', 'Your idea is ____ than mine.', 'He is the ____ player in the team.'],
  ['bad', 'worse', 'worst', 'badder', 'baddest', 'The weather today is ____ than it was yesterday.', 'That was the ____ film I have ever seen.'],
  ['beautiful', 'more beautiful', 'most beautiful', 'beautifuler', 'beautifulest', 'The lake is ____ in autumn than in winter.', 'Hangzhou is one of the ____ cities in China.'],
  ['interesting', 'more interesting', 'most interesting', 'interestinger', 'interestingest', 'This book is ____ than that one.', 'Maths is the ____ subject for me.'],
  ['hot', 'hotter', 'hottest', 'hoter', 'hotest', 'July is usually ____ than May here.', 'August is the ____ month of the year in our city.'],
  ['easy', 'easier', 'easiest', 'easyer', 'easyest', 'The second question is ____ than the first one.', 'This is the ____ way to learn new words.'],
  ['heavy', 'heavier', 'heaviest', 'heavyer', 'heavyest', 'My bag is ____ than yours.', 'Which is the ____ box of the three?'],
  ['young', 'younger', 'youngest', 'more younger', 'most youngest', 'My sister is two years ____ than me.', 'Tom is the ____ of the three children.'],
  ['important', 'more important', 'most important', 'importanter', 'importantest', 'Health is ____ than money.', 'Safety is the ____ thing on the road.'],
  ['thin', 'thinner', 'thinnest', 'thiner', 'thinest', 'He is ____ than he was last year.', 'This is the ____ book on the shelf.'],
  ['busy', 'busier', 'busiest', 'busyer', 'busyest', 'My mother is ____ than my father.', 'Monday is the ____ day of the week for me.'],
  ['careful', 'more careful', 'most careful', 'carefuler', 'carefulest', 'You should be ____ than last time.', 'Lily is the ____ student in our group.'],
];

// noun phrase, its article
const ARTICLE_NOUNS: [string, 'a' | 'an'][] = [
  ['apple', 'an'], ['egg', 'an'], ['orange', 'an'], ['umbrella', 'an'], ['elephant', 'an'], ['island', 'an'], ['owl', 'an'],
  ['hourglass', 'an'], ['eraser', 'an'], ['old bridge', 'an'], ['ugly duck', 'an'], ['unusual stone', 'an'],
  ['uniform', 'a'], ['university', 'a'], ['one-eyed cat', 'a'], ['useful map', 'a'], ['big tree', 'a'], ['horse', 'a'],
  ['house', 'a'], ['yellow bus', 'a'],
];
/**
 * Sentences where "the" is the expected answer. The blank may open the sentence or stand inside
 * it; the loop that reads this table adapts the capital letter of the options to that.
 */
const THE_SENTENCES = [
  '____ sun is much bigger than the earth.', 'My father plays ____ guitar every evening.', 'Look at ____ blackboard, please.',
  '____ Great Wall is famous all over the world.', 'Beijing is ____ capital of China.', 'I have a cat. ____ cat is black and white.',
  'She is ____ best student in our class.', 'Which is ____ longest river in the world?',
  'People like to look at ____ moon at the Mid-Autumn Festival.', 'We live on ____ third floor of this building.',
];

/**
 * Sentence, right preposition, explanation. The sentence is escaped before it is wrapped in a
 * paragraph, while the explanation is inserted as it is and so has to be valid HTML already.
 */
const PREPOSITIONS: [string, 'in' | 'on' | 'at', string][] = [
  ['The train leaves ____ seven o\'clock.', 'at', '具体钟点用 at。'], ['We have a music lesson ____ Monday.', 'on', '星期几用 on。'],
  ['My birthday is ____ May.', 'in', '月份用 in。'], ['He was born ____ 2008.', 'in', '年份用 in。'],
  ['Owls usually hunt ____ night.', 'at', 'at night 是固定搭配。'], ['I often read English ____ the morning.', 'in', 'in the morning 泛指上午。'],
  ['Children get presents ____ the morning of June 1st.', 'on', '具体某一天的上午用 on。'], ['We have lunch ____ noon.', 'at', 'at noon 是固定搭配。'],
  ['It is very hot here ____ summer.', 'in', '季节用 in。'], ['Many people go to church ____ Christmas Day.', 'on', '具体节日当天用 on。'],
  ['The shop closes ____ midnight.', 'at', 'at midnight 是固定搭配。'], ['Many families watch TV together ____ the evening.', 'in', 'in the evening 泛指晚上。'],
  ['She got a new bike ____ her birthday.', 'on', '在某人生日那天用 on。'], ['He started to learn the piano ____ the age of six.', 'at', 'at the age of 表示在某岁时。'],
  ['The meeting will be held ____ the end of this month.', 'at', 'at the end of 表示在……末尾。'], ['The phone rang ____ the middle of the night.', 'in', 'in the middle of 表示在……中间。'],
  ['These songs were popular ____ the 1990s.', 'in', '年代用 in。'], ['It happened ____ a cold winter morning.', 'on', '有修饰语的具体某个早晨用 on。'],
  ['There are some pencils ____ the box.', 'in', '在容器内部用 in。'], ['There is a map ____ the wall.', 'on', '附着在表面上用 on。'],
  ['Please wait for me ____ the bus stop.', 'at', '较小的地点、一个点用 at。'], ['My uncle works ____ Beijing.', 'in', '城市等较大地点用 in。'],
  ['Your cup is ____ the table.', 'on', '在物体表面上用 on。'], ['I stayed ____ home last Sunday.', 'at', 'at home 是固定搭配。'],
  ['Look! There are many kites ____ the sky.', 'in', 'in the sky 是固定搭配。'], ['My grandparents work ____ a farm.', 'on', 'on a farm 是固定搭配。'],
  ['The plane arrived ____ the airport on time.', 'at', '到达较小的地点用 arrive at。'], ['There is a bird ____ the tree, singing happily.', 'in', '外来的东西在树上用 in the tree。'],
  ['Apples grow ____ that tree.', 'on', '树本身长出的果实、叶子用 on the tree。'], ['Let\'s meet ____ the school gate.', 'at', '在某个具体位置点用 at。'],
];

/**
 * Lesson HTML for the topics, stored as the category detail. The Record<string, string> type
 * accepts any key, so a misspelt name in a topic call compiles and passes undefined as the lesson.
 * Example words here are typed by hand and do not follow changes in the tables.
 */
const DETAILS: Record<string, string> = {
  present: `<h3>一般现在时</h3>
<p>一般现在时表示经常发生的动作、习惯或现在的状态，常与 <b>every day, usually, often, always, on Sundays</b> 等时间词连用。</p>
<h4>主语是第三人称单数时，动词要变化</h4>
<ul><li>一般在词尾加 -s：play → plays，drink → drinks</li>
<li>以 s, x, ch, sh, o 结尾加 -es：watch → watches，go → goes</li>
<li>以“辅音字母 + y”结尾，变 y 为 i 再加 -es：study → studies</li>
<li>特殊变化：have → has</li></ul>
<p>例句：<i>She <u>goes</u> to school by bike every day.</i> / <i>They <u>go</u> to school by bike every day.</i></p>`,
  past: `<h3>一般过去时</h3>
<p>一般过去时表示过去某个时间发生的动作或存在的状态，常与 <b>yesterday, last week, two days ago, in 2010</b> 等连用。</p>
<h4>规则动词的过去式</h4>
<ul><li>一般加 -ed：play → played</li><li>以 e 结尾加 -d：like → liked</li>
<li>“辅音字母 + y”结尾，变 y 为 i 加 -ed：study → studied</li><li>重读闭音节双写末尾辅音字母：stop → stopped</li></ul>
<h4>常见不规则动词</h4>
<table border="1" cellpadding="4"><tr><th>原形</th><th>过去式</th></tr><tr><td>go</td><td>went</td></tr><tr><td>swim</td><td>swam</td></tr>
<tr><td>write</td><td>wrote</td></tr><tr><td>teach</td><td>taught</td></tr><tr><td>am / is</td><td>was</td></tr><tr><td>are</td><td>were</td></tr></table>`,
  plural: `<h3>名词复数</h3>
<p>可数名词表示两个或两个以上时用复数形式。</p>
<ul><li>一般加 -s：boy → boys，key → keys，photo → photos</li>
<li>以 s, x, ch, sh 结尾加 -es：box → boxes，dish → dishes</li>
<li>“辅音字母 + y”结尾，变 y 为 i 加 -es：city → cities</li>
<li>以 f 或 fe 结尾，多数变为 -ves：leaf → leaves，knife → knives（roof → roofs 例外）</li>
<li>部分以 o 结尾的加 -es：potato → potatoes，tomato → tomatoes</li>
<li>不规则变化：man → men，child → children，tooth → teeth，mouse → mice，person → people</li>
<li>单复数同形：sheep，deer</li></ul>`,
  compare: `<h3>形容词的比较级和最高级</h3>
<p>两者比较用比较级，常与 <b>than</b> 连用；三者或三者以上比较用最高级，前面通常加 <b>the</b>。</p>
<ul><li>单音节词一般加 -er / -est：tall → taller → tallest</li>
<li>重读闭音节双写辅音字母：big → bigger → biggest</li>
<li>“辅音字母 + y”结尾变 y 为 i：happy → happier → happiest</li>
<li>多音节词前加 more / most：beautiful → more beautiful → most beautiful</li>
<li>不规则变化：good → better → best，bad → worse → worst</li></ul>
<p>注意：不能同时使用 more 和 -er，例如 <s>more taller</s> 是错误的。</p>`,
  article: `<h3>冠词 a、an 和 the</h3>
<p>不定冠词 <b>a / an</b> 用于单数可数名词前，表示“一个”或泛指。选 a 还是 an 取决于后面单词的<b>读音</b>，而不是字母：</p>
<ul><li>以辅音音素开头用 a：a horse，a university（/juː/），a one-eyed cat（/w/）</li>
<li>以元音音素开头用 an：an apple，an hourglass（h 不发音），an old bridge</li></ul>
<p>定冠词 <b>the</b> 用于特指、再次提到的事物、世界上独一无二的事物、序数词和最高级前、乐器名称前：the sun，the best，the third floor，play the guitar。</p>`,
  preposition: `<h3>介词 in、on 和 at</h3>
<table border="1" cellpadding="4"><tr><th></th><th>时间</th><th>地点</th></tr>
<tr><td>at</td><td>具体钟点、某一时刻：at seven，at noon，at night</td><td>一个点或较小的地方：at the bus stop，at home</td></tr>
<tr><td>on</td><td>具体某一天及其上午、下午：on Monday，on the morning of June 1st</td><td>物体表面：on the desk，on the wall</td></tr>
<tr><td>in</td><td>较长的时间：in May，in 2008，in summer，in the morning</td><td>内部或较大的地方：in the box，in Beijing</td></tr></table>`,
};

/**
 * Appends to the builder's categories and items and returns nothing. Run it once per builder,
 * because a second run would push the same category ids and item keys again. Keys built from a row
 * index shift when a row is inserted in the middle, so new rows disturb least at the end of a
 * table.
 */
export function addGrammar(b: BankBuilder): void {
  // A generator of its own keeps the option order here independent of the families added before. A
  // question with four options uses three draws, so adding or removing a shuffled question changes
  // the option order of the shuffled ones after it. Questions made with b.fixed draw nothing.
  const rnd = seeded(404);
  b.category({ id: '404', name: '英语语法', parent: null, order: 4, detail: '' });
  // Registers a topic under the root and hands back its id, which the questions then use as their
  // category.
  const topic = (id: string, name: string, detail: string, order: number) =>
    b.category({ id, name, parent: '404', type: GRAMMAR_TYPE, order, detail });

  const present = topic('4041', '一般现在时', DETAILS.present, 1);
  // 15 verbs with two subjects each give 30 questions. For i = 8 the subjects wrap round to index
  // 0: "He ____ dinner for the family on Sundays." and "I ____ dinner for the family on Sundays."
  VERBS.forEach(([base, third, past, ing], i) => {
    // The position in this pair carries meaning: s = 0 is the third person singular subject, s = 1
    // the other one. It selects the right form, the explanation and the key suffix.
    [SINGULAR[i % SINGULAR.length], PLURAL[i % PLURAL.length]].forEach((subject, s) => {
      const right = s === 0 ? third : base;
      const why = s === 0 ? `主语 ${subject} 是第三人称单数，一般现在时的动词用 <b>${third}</b>。` : `主语 ${subject} 不是第三人称单数，一般现在时的动词用原形 <b>${base}</b>。`;
      // The present form that does not fit the subject becomes a wrong option, beside the past and
      // the -ing form: "goes" is offered with go, went and going. All four forms of a verb must
      // differ, so one like "put", whose past equals its base, would make the builder throw.
      b.shuffled(`gr-present-${i + 1}-${s + 1}`, present, p(`${subject} ____ ${PRESENT_TAIL[i]}.`), right,
        [s === 0 ? base : third, past, ing], p(why), rnd);
    });
  });

  const pastCat = topic('4042', '一般过去时', DETAILS.past, 2);
  // Twelve verbs with two subjects make 24 questions, and the six was/were sentences further down
  // bring the topic to 30.
  VERBS.slice(0, 12).forEach(([base, third, past, ing], i) => {
    // The offsets 3 and 5 pair a verb with other subjects than in the present topic. For "fly" (i
    // = 7) they give index 10 % 8 = 2, "My brother", and 12 % 8 = 4, "You". Both subjects share
    // the same answer, since the past form does not change with the person.
    [SINGULAR[(i + 3) % SINGULAR.length], PLURAL[(i + 5) % PLURAL.length]].forEach((subject, s) => {
      b.shuffled(`gr-past-${i + 1}-${s + 1}`, pastCat, p(`${subject} ____ ${PAST_TAIL[i]}.`), past, [base, third, ing],
        p(`句中有表示过去的时间，用一般过去时；${base} 的过去式是 <b>${past}</b>。`), rnd);
    });
  });
  // The flag is true where the answer is "was". That includes "I", although it takes the base form
  // in the present topic.
  const beSentences: [string, boolean][] = [
    ['My grandfather ____ a doctor when he was young.', true], ['They ____ at the cinema last night.', false],
    ['I ____ very tired after the long walk yesterday.', true], ['The shops ____ closed on Sunday morning last week.', false],
    ['It ____ cold and windy the day before yesterday.', true], ['We ____ in the same class two years ago.', false],
  ];
  beSentences.forEach(([sentence, singular], i) => {
    // The present form among the wrong options agrees with the subject group, "is" beside "was"
    // and "are" beside "were", so the choice turns on tense as well as number.
    b.shuffled(`gr-past-be-${i + 1}`, pastCat, p(sentence), singular ? 'was' : 'were', singular ? ['were', 'is', 'be'] : ['was', 'are', 'be'],
      p(`表示过去的状态用 be 的过去式：主语为第一、三人称单数用 was，其余用 were。本句用 <b>${singular ? 'was' : 'were'}</b>。`), rnd);
  });

  const plural = topic('4043', '名词复数', DETAILS.plural, 3);
  PLURALS.forEach(([one, many, w1, w2, w3], i) => {
    const frame = i % 2 === 0 ? `I can see ${NUMBERS[i % NUMBERS.length]} ____ in the picture.` : `There are ${NUMBERS[i % NUMBERS.length]} ____ in the story.`;
    // Drops a wrong form that equals the right plural or repeats another, which would otherwise
    // make the builder throw. A row that loses a form this way yields a question with fewer
    // options.
    const wrong = [...new Set([w1, w2, w3].filter((w) => w !== many))].slice(0, 3);
    b.shuffled(`gr-plural-${one}`, plural, p(frame), many, wrong, p(`${esc(one)} 的复数形式是 <b>${esc(many)}</b>。`), rnd);
  });

  const compare = topic('4044', '形容词比较级和最高级', DETAILS.compare, 4);
  // Each adjective gives two questions. The first sentence has to contain "than", because the
  // explanation points to it. The second has "the" before the blank, so the options leave the
  // article out.
  ADJECTIVES.forEach(([adj, er, est, badEr, badEst, than, the]) => {
    b.shuffled(`gr-compare-${adj}-er`, compare, p(than), er, [adj, est, badEr],
      p(`句中有 than，表示两者比较，用比较级 <b>${er}</b>。`), rnd);
    // The wrong comparative is reused here in place of the plain adjective. For "tall" the options
    // are tallest, taller, most tallest and more taller.
    b.shuffled(`gr-compare-${adj}-est`, compare, p(the), est, [er, badEst, badEr],
      p(`表示三者或三者以上中“最……”，用最高级 <b>${est}</b>。`), rnd);
  });

  const article = topic('4045', '冠词', DETAILS.article, 5);
  // The article follows the first sound of the whole phrase, not its first letter or its noun:
  // "one-eyed cat" takes "a", "old bridge" takes "an".
  ARTICLE_NOUNS.forEach(([noun, right], i) => {
    // The answer is a position in the option list, 0 for "a" and 1 for "an". The "There is" frame
    // introduces something new, which is what excludes "the" as a second right answer.
    b.fixed(`gr-article-${i + 1}`, article, p(`There is ____ ${noun} in the picture.`), ['a', 'an', 'the'], right === 'a' ? 0 : 1,
      p(`${noun} 以${right === 'an' ? '元音' : '辅音'}音素开头，泛指“一个”时用 <b>${right}</b>；there be 句型介绍新出现的事物，不用 the。`));
  });
  THE_SENTENCES.forEach((sentence, i) => {
    const start = /(^|\. )____/.test(sentence);
    b.fixed(`gr-article-the-${i + 1}`, article, p(sentence), start ? ['A', 'An', 'The'] : ['a', 'an', 'the'], 2,
      p('这里是特指、独一无二的事物、最高级、序数词或乐器名称，要用定冠词 <b>the</b>。'));
  });

  const preposition = topic('4046', '介词 in、on 和 at', DETAILS.preposition, 6);
  PREPOSITIONS.forEach(([sentence, right, why], i) => {
    // The union type of the table limits the answer to these three words, so indexOf finds it. A
    // value outside the list would give -1, which b.fixed rejects with an error.
    b.fixed(`gr-prep-${i + 1}`, preposition, p(esc(sentence)), ['in', 'on', 'at'], ['in', 'on', 'at'].indexOf(right), p(why));
  });
}
