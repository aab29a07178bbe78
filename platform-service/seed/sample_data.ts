// What the demo platform serves: an English-for-specific-purposes catalogue for Arabic-speaking
// learners, with the learner's areas around it. Records are built from compact rows so that the
// catalogue stays readable while still carrying the nested objects, reals and odd ids that a real
// platform sends.

export type Json = string | number | boolean | null | readonly Json[] | JsonRecord;
/**
 * Has no place for undefined, which JSON cannot carry. A member that may be absent is therefore
 * spread in conditionally by the record builders, while null stands for a member that is sent
 * without a value.
 */
export interface JsonRecord {
  /**
   * Readonly holds for the type checker alone: nothing is frozen at run time, and the records are
   * shared by whoever imports them.
   */
  readonly [key: string]: Json;
}

/** Payloads of the service, before each endpoint wraps its own in an envelope. */
export interface SampleData {
  /**
   * Newest first: row `index` is dated `20 - index` June, so the twelve rows run from the 20th
   * back to the 9th. The hour is 8 plus `index % 9`, which starts again at 8 with the tenth row. A
   * link is given to the "content" kind alone and its slug is fixed, so a second row of that kind
   * would point at the same lesson.
   */
  notifications: readonly Json[];
  /**
   * Written out by hand and not looked up in `plans`: the plan's id, title, price and interval
   * repeat the "pro-monthly" entry there, and the renewal notification quotes the same price and
   * day. A change to one has to be made in the others.
   */
  currentSubscription: JsonRecord;
  /**
   * Prices are per `interval`, so they cannot be compared directly. The yearly plan's "35%" is
   * text worked out from the monthly price: 12 × 12.75 is 153, and 99.5 is about 35% less. A null
   * `trial_days` means the plan has no trial.
   */
  plans: readonly Json[];
  /**
   * Ranks come from the position of a row, so rows must stay sorted by falling xp. Streaks and
   * average scores sit in two separate arrays read by the same index; a new row needs a value at
   * the same place in both. `me` is a copy of the fourth row's rank and xp and does not follow it.
   */
  leaderboard: JsonRecord;
  /**
   * Progress is a fraction from 0 to 1, and exactly 1 means earned. Only then is there an
   * `earned_at`, whose day is 2 plus the length of the id: "first-steps" has 11 characters, which
   * gives 13 June at 20:30 UTC. Ids of equal length share a date.
   */
  badges: readonly Json[];
  /**
   * The description is "sender: text", and `last_message` drops the sender by cutting at the first
   * colon followed by a space. Later ones are joined back, so "A: one: two" gives "one: two". A
   * description without that separator would give an empty message. The participants' names are
   * wrapped into objects on the way.
   */
  conversations: readonly Json[];
  /**
   * One entry a day from Monday, matching `week_of`, with the first four days done. The tasks name
   * lessons by slug and exercises by id, so they hold only while those exist in `lessonRows` and
   * `practice`.
   */
  studyPlan: JsonRecord;
  /**
   * Ids count up from 5100 by position, and the study plan relies on them. Attempts cycle through
   * 0, 1 and 2, and the best score is null exactly where there were none: row 0 has null, while
   * row 1 has one attempt and 60 + 3.5, so 63.5.
   */
  practice: readonly Json[];
  /**
   * `best_score` is a percentage but `pass_mark` a fraction, so the 70 that decides `passed` is
   * written separately and must move with the 0.7. A best of 73.25 passes, 64 fails, and a quiz
   * not yet taken keeps null for both members. `lesson_slug` has to match a slug in `lessonRows`.
   */
  quizzes: readonly Json[];
  /**
   * These all fall due on 20 June, from 06:30 UTC on, an hour apart, starting again at 06:30 with
   * the thirteenth card. Interval and ease are read from two lists of four by the same `index %
   * 4`, so they stay paired: 2.5 days goes with an ease of 2.35. The "14 flashcards" notification
   * counts these rows by hand.
   */
  dueFlashcards: readonly Json[];
  /**
   * Fixed figures that agree with the catalogue but are not computed from it. Program 1 has four
   * lessons in `lessonRows`, so three done is 75 percent; ' 22 ' also has four, so one done is 25.
   * Adding a lesson to either makes the percentage stale. Program ids repeat the exact form used
   * in `programRows`, spaces included. Percentages run to 100 here, while `skills` are fractions
   * of 1.
   */
  progress: JsonRecord;
  /** Full lessons; the catalogue lists them without their "content" member. */
  lessons: readonly JsonRecord[];
  /**
   * Each program lists its lessons by slug or id, not as records, so a lesson's details have to be
   * looked up in `lessons`.
   */
  programs: readonly JsonRecord[];
}

/**
 * Programs refer to these by position from 0, not by `id`: an author of 3 means the fourth entry,
 * whose id is 14. Add new ones at the end, or existing programs change their instructor.
 */
const authors: readonly JsonRecord[] = [
  { id: 11, name: 'Dr. Sarah Whitfield', name_ar: 'د. سارة ويتفيلد', speciality: 'Business' },
  { id: 12, name: 'Omar Al-Khatib', name_ar: 'عمر الخطيب', speciality: 'Healthcare' },
  { id: 13, name: 'Priya Raman', name_ar: 'بريا رامان', speciality: 'Technology' },
  { id: 14, name: 'Capt. Daniel Moreau', name_ar: 'الكابتن دانيال مورو', speciality: 'Aviation' },
  { id: 15, name: 'Huda Nasser', name_ar: 'هدى ناصر', speciality: 'Academic skills' },
];

/**
 * `id` may be a number or a string and is kept just as written, because lessons are matched to it
 * by strict equality. `author` is an index into `authors`. A `price` of 0 also means that the
 * program gives no certificate, and a negative numeric id marks it as archived.
 */
type ProgramRow = [
  id: Json,
  title: string,
  titleAr: string,
  level: string,
  weeks: number,
  price: number,
  rating: number,
  author: number,
  description: string,
];

// prettier-ignore
const programRows: readonly ProgramRow[] = [
  [1, 'Business English Essentials', 'أساسيات الإنجليزية للأعمال', 'B1', 8, 49.5, 4.7, 0, 'Meetings, e-mails and small talk for the modern workplace.'],
  [2, 'Medical English for Healthcare Professionals', 'الإنجليزية الطبية للعاملين في الرعاية الصحية', 'B2', 10, 79.99, 4.8, 1, 'Take histories, explain procedures and write clear case notes.'],
  [3, 'English for IT and Software Teams', 'الإنجليزية لفرق تقنية المعلومات والبرمجيات', 'B1', 6, 39.0, 4.6, 2, 'Stand-ups, code reviews, tickets and technical documentation.'],
  [4, 'Aviation English: ICAO Level 4', 'الإنجليزية للطيران: المستوى الرابع', 'B2', 12, 129.0, 4.9, 3, 'Radiotelephony phraseology and plain English for non-routine situations.'],
  [5, 'Hospitality and Tourism English', 'الإنجليزية للضيافة والسياحة', 'A2', 6, 29.75, 4.4, 0, 'Welcome guests, handle bookings and resolve complaints politely.'],
  [6, 'Legal English Foundations', 'أسس الإنجليزية القانونية', 'C1', 10, 99.0, 4.5, 4, 'Contract vocabulary, clause structure and formal correspondence.'],
  [7, 'Engineering English', 'الإنجليزية الهندسية', 'B1', 8, 45.0, 4.3, 2, 'Describe specifications, tolerances and site safety procedures.'],
  [8, 'Academic Writing for University', 'الكتابة الأكاديمية للجامعة', 'B2', 9, 59.5, 4.6, 4, 'Paraphrase, cite and structure an argument in academic style.'],
  [9, 'IELTS Academic Preparation', 'التحضير لاختبار آيلتس الأكاديمي', 'B2', 12, 89.0, 4.8, 4, 'Strategies and timed practice for all four IELTS papers.'],
  [10, 'English for Banking and Finance', 'الإنجليزية للمصارف والمالية', 'B2', 8, 69.0, 4.5, 0, 'Read statements, explain products and discuss risk with clients.'],
  [11, 'Customer Service English', 'الإنجليزية لخدمة العملاء', 'A2', 4, 19.99, 4.2, 0, 'Phone and chat support: empathy, clarity and escalation.'],
  [12, 'Presentation Skills in English', 'مهارات العرض التقديمي بالإنجليزية', 'B1', 5, 34.5, 4.7, 0, 'Open strongly, signpost clearly and handle questions with confidence.'],
  [13, 'English for Oil and Gas', 'الإنجليزية لقطاع النفط والغاز', 'B1', 8, 74.25, 4.4, 2, 'Drilling, production and HSE vocabulary for field and office teams.'],
  [14, 'Nursing English', 'الإنجليزية للتمريض', 'B1', 8, 54.0, 4.8, 1, 'Handover reports, patient comfort and medication rounds.'],
  [15, 'Pharmacy English', 'الإنجليزية للصيدلة', 'B1', 6, 44.0, 4.5, 1, 'Counsel patients on dosage, side effects and interactions.'],
  [16, 'English for Marketing', 'الإنجليزية للتسويق', 'B2', 6, 49.0, 4.3, 0, 'Campaign briefs, brand voice and reporting on results.'],
  [17, 'Negotiation English', 'الإنجليزية للتفاوض', 'C1', 5, 64.5, 4.6, 0, 'Make proposals, concede gracefully and close the deal.'],
  [18, 'English for Logistics and Supply Chain', 'الإنجليزية للخدمات اللوجستية وسلاسل الإمداد', 'B1', 6, 42.0, 4.1, 2, 'Shipping documents, Incoterms and supplier communication.'],
  [19, 'Classroom English for Teachers', 'لغة الفصل الدراسي للمعلمين', 'B2', 6, 39.5, 4.7, 4, 'Instructions, feedback and classroom management in English.'],
  ['21', 'Pronunciation Clinic', 'عيادة النطق الإنجليزي', 'A2', 4, 24.0, 4.9, 4, 'The sounds Arabic speakers find hardest: p/b, v/f and vowel length.'],
  [' 22 ', 'Everyday English for Beginners', 'الإنجليزية اليومية للمبتدئين', 'A1', 10, 0, 4.6, 4, 'Greetings, numbers, shopping and directions from the very first day.'],
  ['0x1A', 'Cybersecurity English', 'الإنجليزية للأمن السيبراني', 'B2', 6, 84.0, 4.5, 2, 'Incident reports, threat briefings and security policies.'],
  [-7, 'Business E-mail Writing (2023 edition, archived)', 'كتابة البريد الإلكتروني للأعمال (إصدار 2023، مؤرشف)', 'B1', 4, 0, 4.0, 0, 'Kept for learners who enrolled before the current edition.'],
  [30, 'English for Journalism and Media', 'الإنجليزية للصحافة والإعلام', 'B2', 7, 57.25, 4.4, 4, 'Headlines, interviews and writing for broadcast.'],
];

/**
 * `program` must repeat the program's id in type and spelling: '21' finds its program where 21
 * would not. In `slug`, undefined leaves the member out of the record and null sends it as null.
 * `minutes` may be fractional and also drives the media length, the sections' minutes and the xp.
 * The numeric `id` decides whether a lesson is free.
 */
type LessonRow = [
  id: Json,
  slug: string | null | undefined,
  title: string,
  titleAr: string,
  program: Json,
  minutes: number,
  rating: number,
  media: 'video' | 'audio' | 'reading' | 'interactive',
  description: string,
];

// prettier-ignore
const lessonRows: readonly LessonRow[] = [
  [101, 'business-email-basics', 'Writing Professional E-mails', 'كتابة رسائل البريد الإلكتروني المهنية', 1, 18.5, 4.5, 'video', 'Subject lines, greetings and a closing that gets a reply.'],
  [102, 'running-a-meeting', 'Running a Meeting', 'إدارة الاجتماعات', 1, 22, 4.6, 'video', 'Set the agenda, keep time and summarise the actions.'],
  [103, 'small-talk-at-work', 'Small Talk at Work', 'الأحاديث القصيرة في العمل', 1, 12.75, 4.3, 'audio', 'Safe topics and natural follow-up questions.'],
  [104, 'telephone-english', 'Telephone English', 'الإنجليزية عبر الهاتف', 1, 15, 4.4, 'interactive', 'Take messages, spell names and confirm details.'],
  [201, 'taking-a-patient-history', 'Taking a Patient History', 'أخذ التاريخ المرضي', 2, 25.5, 4.8, 'video', 'Open and closed questions for the first consultation.'],
  [202, 'مصطلحات-طبية-أساسية', 'Essential Medical Terminology', 'مصطلحات طبية أساسية', 2, 20, 4.7, 'reading', 'Prefixes, suffixes and roots that unlock thousands of words.'],
  [203, 'explaining-a-procedure', 'Explaining a Procedure', 'شرح الإجراءات الطبية', 2, 17.25, 4.6, 'video', 'Plain-language explanations and checking understanding.'],
  [301, 'daily-stand-up', 'The Daily Stand-up', 'الاجتماع اليومي القصير', 3, 10, 4.5, 'audio', 'Yesterday, today and blockers in under a minute.'],
  [302, 'code-review-comments', 'Writing Code Review Comments', 'كتابة ملاحظات مراجعة الشيفرة', 3, 14.5, 4.7, 'reading', 'Suggest, question and approve without sounding harsh.'],
  [303, 'bug-reports-that-work', 'Bug Reports That Work', 'تقارير أخطاء فعّالة', 3, 16, 4.4, 'interactive', 'Steps to reproduce, expected and actual behaviour.'],
  [401, 'standard-phraseology', 'Standard Phraseology', 'العبارات القياسية', 4, 30, 4.9, 'audio', 'Readbacks, numbers and call signs on the radio.'],
  [402, 'non-routine-situations', 'Non-routine Situations', 'المواقف غير الاعتيادية', 4, 28.5, 4.8, 'video', 'Plain English when the phraseology runs out.'],
  [501, 'checking-in-guests', 'Checking In Guests', 'تسجيل وصول النزلاء', 5, 11.5, 4.3, 'video', 'Warm welcomes, key cards and local recommendations.'],
  [502, 'handling-complaints', 'Handling Complaints', 'التعامل مع الشكاوى', 5, 13, 4.5, 'interactive', 'Listen, apologise, act and follow up.'],
  [601, 'contract-vocabulary', 'Contract Vocabulary', 'مفردات العقود', 6, 24, 4.4, 'reading', 'Shall, hereby, notwithstanding and other legal staples.'],
  [801, 'paraphrasing-sources', 'Paraphrasing Sources', 'إعادة صياغة المصادر', 8, 19.5, 4.6, 'reading', 'Change the structure, keep the meaning, cite the author.'],
  [802, 'academic-essay-structure', 'Structuring an Academic Essay', 'بناء المقال الأكاديمي', 8, 21, 4.5, 'video', 'Thesis, topic sentences and a conclusion that adds value.'],
  [901, 'ielts-writing-task-1', 'IELTS Writing Task 1', 'الكتابة في آيلتس: المهمة الأولى', 9, 26.25, 4.8, 'video', 'Describe charts and processes in 150 words.'],
  [902, 'ielts-speaking-long-turn', 'IELTS Speaking: the Long Turn', 'المحادثة في آيلتس: الحديث المطوّل', 9, 18, 4.7, 'audio', 'Plan your long turn in one minute.'],
  [1001, 'explaining-interest-rates', 'Explaining Interest Rates', 'شرح أسعار الفائدة', 10, 15.5, 4.2, 'reading', 'Fixed, variable and compound: say it simply.'],
  [1101, 'empathy-phrases', 'Phrases That Show Empathy', 'عبارات تُظهر التعاطف', 11, 9.5, 4.6, 'audio', 'Acknowledge feelings before solving problems.'],
  [1201, 'signposting-a-talk', 'Signposting a Talk', 'الإشارات الانتقالية في العرض', 12, 12, 4.7, 'video', 'First, moving on, to sum up: guide your audience.'],
  [1202, 'handling-q&a', 'Handling Q&A', 'إدارة الأسئلة والأجوبة', 12, 14, 4.5, 'interactive', 'Buy time, answer briefly and bridge back to your message.'],
  [1301, 'hse-briefings', 'HSE Toolbox Talks', 'إحاطات الصحة والسلامة والبيئة', 13, 16.5, 4.4, 'video', 'Deliver a safety briefing the whole crew understands.'],
  [1401, 'shift-handover', 'Shift Handover', 'تسليم المناوبة', 14, 13.5, 4.8, 'audio', 'SBAR: situation, background, assessment, recommendation.'],
  [1501, 'counselling-on-dosage', 'Counselling on Dosage', 'الإرشاد حول الجرعات', 15, 11, 4.5, 'interactive', 'Times, amounts and what to do after a missed dose.'],
  [2101, 'p-and-b', 'The Sounds /p/ and /b/', 'الصوتان /p/ و/b/', '21', 8.5, 4.9, 'audio', 'Feel the puff of air that tells park from bark.'],
  [2201, 'greetings-and-introductions', 'Greetings and Introductions', 'التحيات والتعارف', ' 22 ', 10, 4.6, 'video', 'Hello, my name is, nice to meet you.'],
  [2601, 'writing-an-incident-report', 'Writing an Incident Report', 'كتابة تقرير حادثة أمنية', '0x1A', 20.5, 4.5, 'reading', 'Timeline, impact and remediation in clear English.'],
  [7, undefined, 'Numbers and Dates', 'الأرقام والتواريخ', ' 22 ', 9, 4.4, 'interactive', 'Say prices, years and appointments without hesitation.'],
  ['ar-legacy-12', null, 'Reading Timetables', 'قراءة الجداول الزمنية', ' 22 ', 7.5, 4.1, 'reading', 'Trains, buses and opening hours.'],
  [214, undefined, 'Asking for Directions', 'السؤال عن الاتجاهات', ' 22 ', 8, 4.3, 'audio', 'Left, right, straight on and landmarks.'],
];

/**
 * Turns one row into the record that is sent, gathering its lessons from `lessonRows` and its
 * instructor from `authors`. A paid program has a certificate, accredited from B2 up; the levels
 * compare correctly as plain strings because 'A2' < 'B1' < 'B2' < 'C1'. So program 5, at A2, has
 * one that is not accredited, program 6, at C1, has one that is, and the free ' 22 ' has null.
 */
function programRecord([
  id,
  title,
  titleAr,
  level,
  weeks,
  price,
  rating,
  author,
  description,
]: ProgramRow) {
  // Keeps the order of `lessonRows`. A lesson whose slug is null or undefined is named by its id
  // instead, so the list can mix types: ' 22 ' gets 'greetings-and-introductions', 7,
  // 'ar-legacy-12' and 214. A program without lessons, such as 7, gets an empty list and a count
  // of 0.
  const lessons = lessonRows.filter((row) => row[4] === id).map((row) => row[1] ?? row[0]);
  // `satisfies` checks that the members are valid JSON values without widening the result to a
  // plain `JsonRecord`.
  return {
    id,
    // One program names itself with "name", as an older part of the catalogue still does.
    ...(id === 30 ? { name: title } : { title }),
    title_ar: titleAr,
    description,
    level,
    duration_weeks: weeks,
    price,
    currency: 'USD',
    rating,
    instructor: authors[author],
    lessons,
    lesson_count: lessons.length,
    certificate: price > 0 ? { issuer: 'TARVO Academy', accredited: level >= 'B2' } : null,
    archived: typeof id === 'number' && id < 0,
  } satisfies JsonRecord;
}

/**
 * Paired by position with the four shares in `lessonRecord`, 0.15, 0.4, 0.35 and 0.1, which add up
 * to 1. A fifth heading without a share would get NaN minutes, which JSON writes as null.
 */
const sectionKinds = ['Warm-up', 'Core language', 'Practice', 'Review'] as const;

/**
 * Builds the full lesson, content included, from one row. Section minutes are the lesson's share
 * rounded to quarters by multiplying by 4, rounding and dividing again: for 18.5 minutes the
 * warm-up is 2.775, times 4 is 11.1, rounded 11, so 2.75. The others come to 7.5, 6.5 and 1.75.
 * Each is rounded by itself, and nothing forces the sum to equal the lesson's length.
 */
function lessonRecord([
  id,
  slug,
  title,
  titleAr,
  program,
  minutes,
  rating,
  media,
  description,
]: LessonRow) {
  // The media length counts 42 seconds per lesson minute, so 18.5 minutes gives 777; a reading has
  // none, and only a video has captions. The second tag is the level of the lesson's program, or
  // A1 if no program has that id. A lesson is free if its id is not a number or leaves 1 when
  // divided by 3: 103 is free, 101 leaves 2 and is not.
  const record: Record<string, Json> = {
    id,
    ...(slug === undefined ? {} : { slug }),
    // One lesson names itself with "name", as an older part of the catalogue still does.
    ...(id === 214 ? { name: title } : { title }),
    title_ar: titleAr,
    description,
    program_id: program,
    duration_minutes: minutes,
    rating,
    media: {
      kind: media,
      length_seconds: media === 'reading' ? null : Math.round(minutes * 42),
      captions: media === 'video' ? ['en', 'ar'] : [],
    },
    tags: [media, String(programRows.find((row) => row[0] === program)?.[3] ?? 'A1')],
    is_free: typeof id !== 'number' || id % 3 === 1,
    content: {
      objectives: [`Use the key language of "${title}" with confidence.`, `فهم: ${titleAr}`],
      sections: sectionKinds.map((heading, index) => ({
        position: index + 1,
        heading,
        minutes: Math.round(minutes * [0.15, 0.4, 0.35, 0.1][index] * 4) / 4,
      })),
      estimated_xp: Math.round(minutes * 10),
    },
  };
  // An unknown program id is not rejected on the way here; it shows only in the fallback tag and
  // in no program listing the lesson.
  return record;
}

/**
 * Gives a day of June 2025, since months count from 0, at half past the hour. It works in UTC, so
 * the result does not depend on the machine's time zone: day 20 and hour 8 give
 * "2025-06-20T08:30:00Z". Cutting the milliseconds gives the same form as the dates written out by
 * hand.
 */
const isoDay = (day: number, hour = 9) =>
  new Date(Date.UTC(2025, 5, day, hour, 30)).toISOString().replace('.000', '');

/**
 * Built once, when the module loads, from fixed values, so every start serves the same data. It
 * must stay below the row tables, `sectionKinds` and `isoDay`: they are constants, and reading one
 * before its line has run throws. Where an id is a base plus the row's index, inserting a row
 * renumbers those after it, so add new rows at the end.
 */
export const sampleData: SampleData = {
  notifications: [
    [
      'New lesson available',
      'Handling Q&A is now part of Presentation Skills in English.',
      'content',
      false,
    ],
    ['تذكير بالدراسة', 'لم تكمل درس اليوم بعد. عشر دقائق تكفي!', 'reminder', false],
    ['Quiz result', 'You scored 82.5% on Telephone English. Well done!', 'quiz', false],
    ['شارة جديدة', 'حصلت على شارة «المثابر» لسبعة أيام متتالية.', 'badge', true],
    ['Subscription renewal', 'Your Pro plan renews on 1 July for 12.75 USD.', 'billing', true],
    ['Mariam replied', 'Mariam replied in "IELTS speaking partners".', 'social', false],
    ['Flashcards due', '14 flashcards are waiting for review.', 'flashcards', true],
    ['Leaderboard', 'You moved up to 4th place this week.', 'gamification', true],
    ['صيانة مجدولة', 'ستتوقف المنصة للصيانة يوم الجمعة من 2:00 إلى 3:00 صباحًا.', 'system', true],
    ['Study plan updated', 'Your plan now focuses on speaking and pronunciation.', 'plan', true],
    ['Welcome to TARVO', 'Start with a placement test to find your level.', 'system', true],
    [
      'Certificate issued',
      'Your Customer Service English certificate is ready to download.',
      'certificate',
      true,
    ],
  ].map(([title, description, kind, read], index) => ({
    id: 9000 + index,
    title,
    description,
    kind,
    read,
    created_at: isoDay(20 - index, 8 + (index % 9)),
    link: kind === 'content' ? { type: 'lesson', slug: 'handling-q&a' } : null,
  })),

  currentSubscription: {
    id: 'sub_7Hq2Lm',
    status: 'active',
    plan: { id: 'pro-monthly', title: 'Pro', interval: 'month' },
    price: 12.75,
    currency: 'USD',
    started_at: '2025-03-01T10:00:00Z',
    renews_at: '2025-07-01T10:00:00Z',
    auto_renew: true,
    payment_method: { brand: 'visa', last4: '4242', expires: '08/27' },
    usage: { offline_downloads: 3, offline_downloads_limit: 20, tutor_minutes_left: 42.5 },
  },

  plans: [
    {
      id: 'free',
      title: 'Free',
      title_ar: 'مجاني',
      description: 'Three lessons a week and daily flashcards.',
      price: 0,
      currency: 'USD',
      interval: 'month',
      features: ['3 lessons per week', 'Flashcards', 'Community conversations'],
      trial_days: null,
    },
    {
      id: 'pro-monthly',
      title: 'Pro',
      title_ar: 'احترافي',
      description: 'Every program, quizzes with feedback and certificates.',
      price: 12.75,
      currency: 'USD',
      interval: 'month',
      features: ['All programs', 'Quizzes with feedback', 'Certificates', '20 offline downloads'],
      trial_days: 7,
    },
    {
      id: 'pro-yearly',
      title: 'Pro (yearly)',
      title_ar: 'احترافي (سنوي)',
      description: 'Pro for a year at a saving of 35%.',
      price: 99.5,
      currency: 'USD',
      interval: 'year',
      features: ['Everything in Pro', '2 tutor sessions per month'],
      trial_days: 14,
    },
    {
      id: 'teams',
      title: 'Teams',
      title_ar: 'للفرق',
      description: 'Seats, reports and a dashboard for training managers.',
      price: 9.25,
      currency: 'USD',
      interval: 'seat-month',
      features: ['Everything in Pro', 'Team reports', 'Single sign-on'],
      trial_days: 30,
    },
  ],

  leaderboard: {
    period: 'week',
    period_starts_at: '2025-06-16T00:00:00Z',
    updated_at: '2025-06-20T18:00:00Z',
    me: { rank: 4, xp: 1240, change: 3 },
    entries: [
      ['Yousef Darwish', 'يوسف درويش', 1985],
      ['Aisha Rahman', 'عائشة رحمان', 1720],
      ['Karim Benali', 'كريم بن علي', 1433],
      ['Lina Haddad', 'لينا حداد', 1240],
      ['Mariam Al-Hashimi', 'مريم الهاشمي', 1198],
      ['Tariq Aziz', 'طارق عزيز', 1040],
      ['Noor Saleh', 'نور صالح', 987],
      ['Samir Khoury', 'سمير خوري', 865],
      ['Rania Farouk', 'رانيا فاروق', 742],
      ['Adam Mansour', 'آدم منصور', 655],
    ].map(([name, nameAr, xp], index) => ({
      rank: index + 1,
      name,
      name_ar: nameAr,
      xp,
      streak_days: [21, 15, 9, 12, 7, 5, 30, 2, 4, 3][index],
      average_score: [91.5, 88.25, 84, 82.5, 86.75, 79, 80.5, 77.25, 75, 73.5][index],
    })),
  },

  badges: [
    ['first-steps', 'First Steps', 'الخطوات الأولى', 'Finish your first lesson.', 1],
    ['persistent', 'Persistent', 'المثابر', 'Study seven days in a row.', 1],
    ['night-owl', 'Night Owl', 'بومة الليل', 'Finish a lesson after 10 pm.', 1],
    ['quiz-master', 'Quiz Master', 'سيد الاختبارات', 'Score 90% or more on five quizzes.', 0.6],
    ['polyglot', 'Bilingual Bridge', 'جسر اللغتين', 'Translate 100 flashcards both ways.', 0.35],
    ['speaker', 'Confident Speaker', 'المتحدث الواثق', 'Record ten speaking practices.', 0.8],
    ['mentor', 'Mentor', 'المرشد', 'Answer 20 questions in conversations.', 0.15],
    ['marathon', 'Marathon', 'الماراثون', 'Study 30 days in a row.', 0.4],
    ['certified', 'Certified', 'حاصل على شهادة', 'Earn your first certificate.', 1],
    ['explorer', 'Explorer', 'المستكشف', 'Start lessons in five programs.', 0.2],
  ].map(([id, name, nameAr, description, progress]) => ({
    id,
    name,
    name_ar: nameAr,
    description,
    progress,
    earned_at: progress === 1 ? isoDay(2 + String(id).length, 20) : null,
    icon: { set: 'material', name: 'military_tech', color: '#345FFB' },
  })),

  conversations: [
    [
      'IELTS speaking partners',
      'Mariam: Shall we practise the discussion questions tomorrow at 7?',
      ['Mariam Al-Hashimi', 'Karim Benali'],
      2,
    ],
    ['مع المدرّسة هدى', 'هدى: أحسنتِ في المقال الأخير، انتبهي لأدوات الربط.', ['Huda Nasser'], 1],
    [
      'Business English cohort 14',
      'Aisha: The meeting role-play is uploaded.',
      ['Aisha Rahman', 'Tariq Aziz', 'Noor Saleh'],
      0,
    ],
    [
      'Medical English study group',
      'Omar: Remember the SBAR template for Thursday.',
      ['Omar Al-Khatib', 'Rania Farouk'],
      0,
    ],
    [
      'Support',
      'TARVO Support: Your certificate was re-issued with the corrected name.',
      ['TARVO Support'],
      0,
    ],
    ['مجموعة النطق', 'سمير: هل من نصائح لنطق صوت /v/؟', ['Samir Khoury', 'Adam Mansour'], 5],
  ].map(([title, description, participants, unread], index) => ({
    id: 700 + index,
    title,
    description,
    participants: (participants as string[]).map((name) => ({ name })),
    unread_count: unread,
    updated_at: isoDay(20 - index, 19),
    last_message: {
      text: String(description).split(': ').slice(1).join(': '),
      sent_at: isoDay(20 - index, 19),
    },
  })),

  studyPlan: {
    id: 'plan-2025-w25',
    title: 'Week 25: Speaking confidence',
    title_ar: 'الأسبوع 25: الثقة في المحادثة',
    week_of: '2025-06-16',
    goal_minutes_per_day: 25,
    completed_minutes: 96.5,
    focus_areas: ['speaking', 'pronunciation', 'presentations'],
    days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((day, index): JsonRecord => {
      // The lesson comes from a list of four by `index % 4`, so Friday starts again with Monday's.
      // Cards grow from 10 on Monday to 16 on Sunday.
      const tasks: JsonRecord[] = [
        {
          kind: 'lesson',
          slug: ['p-and-b', 'signposting-a-talk', 'handling-q&a', 'ielts-speaking-long-turn'][
            index % 4
          ],
          minutes: 12.5,
        },
        { kind: 'flashcards', count: 10 + index, minutes: 5 },
      ];
      // Monday, Wednesday, Friday and Sunday get exercises 5100, 5102, 5104 and 5106. With 12.5
      // and 5 minutes above, the extra 7.5 brings these days to the goal of 25; the others stay at
      // 17.5.
      if (index % 2 === 0) tasks.push({ kind: 'practice', id: 5100 + index, minutes: 7.5 });
      return { day, done: index < 4, tasks };
    }),
    tutor_note: 'Record yourself once a day and compare with the model answer.',
  },

  practice: [
    [
      'Shadowing: airport announcements',
      'Repeat each announcement right after the speaker.',
      'listening',
      6.5,
      'B1',
    ],
    [
      'Describe the graph',
      'Two minutes on a bar chart of hospital admissions.',
      'speaking',
      5,
      'B2',
    ],
    [
      'Minimal pairs: /p/ and /b/',
      'Pick the word you hear: pill or bill?',
      'pronunciation',
      4,
      'A2',
    ],
    [
      'Reply to a complaint',
      'Write a polite reply to an unhappy hotel guest.',
      'writing',
      12.5,
      'B1',
    ],
    ['ترجمة مصطلحات العقود', 'ترجم عشرة مصطلحات قانونية إلى العربية.', 'vocabulary', 8, 'C1'],
    ['Stand-up update', 'Give yesterday, today and blockers in 45 seconds.', 'speaking', 3.5, 'B1'],
    ['Phone message dictation', 'Write down the caller, number and reason.', 'listening', 7, 'A2'],
    [
      'Signposting gap-fill',
      'Complete the talk with the right transition phrases.',
      'grammar',
      6,
      'B1',
    ],
    [
      'Read a dosage label',
      'Answer five questions about a prescription label.',
      'reading',
      9.25,
      'B1',
    ],
    ['Incident report timeline', 'Order the events of a phishing incident.', 'reading', 10, 'B2'],
  ].map(([title, description, skill, minutes, level], index) => ({
    id: 5100 + index,
    title,
    description,
    skill,
    estimated_minutes: minutes,
    level,
    attempts: index % 3,
    best_score: index % 3 === 0 ? null : 60 + index * 3.5,
  })),

  quizzes: [
    ['Telephone English check', 'telephone-english', 10, 7.5, 82.5],
    ['Medical prefixes and suffixes', 'مصطلحات-طبية-أساسية', 20, 15, null],
    ['Code review tone', 'code-review-comments', 8, 6, 100],
    ['Radiotelephony numbers', 'standard-phraseology', 15, 10, 73.25],
    ['Complaint handling', 'handling-complaints', 10, 8, null],
    ['Contract vocabulary', 'contract-vocabulary', 25, 20, 64],
    ['IELTS Task 1 language', 'ielts-writing-task-1', 12, 12, 88.75],
    ['Greetings', 'greetings-and-introductions', 6, 5, 95.5],
  ].map(([title, lesson, questions, minutes, best], index) => ({
    id: 3300 + index,
    title,
    description: `${questions} questions · ${minutes} minutes`,
    lesson_slug: lesson,
    questions_count: questions,
    time_limit_minutes: minutes,
    pass_mark: 0.7,
    best_score: best,
    passed: best === null ? null : (best as number) >= 70,
  })),

  dueFlashcards: [
    ['invoice', 'فاتورة', 'Business'],
    ['agenda', 'جدول الأعمال', 'Business'],
    ['deadline', 'الموعد النهائي', 'Business'],
    ['symptom', 'عَرَض', 'Medical'],
    ['prescription', 'وصفة طبية', 'Medical'],
    ['allergy', 'حساسية', 'Medical'],
    ['deploy', 'ينشر (برنامجًا)', 'IT'],
    ['bug', 'خلل برمجي', 'IT'],
    ['runway', 'مدرج الطائرات', 'Aviation'],
    ['clause', 'بند', 'Legal'],
    ['liability', 'مسؤولية قانونية', 'Legal'],
    ['itinerary', 'خط سير الرحلة', 'Hospitality'],
    ['breach', 'اختراق', 'Security'],
    ['shipment', 'شحنة', 'Logistics'],
  ].map(([term, meaning, deck], index) => ({
    id: 4400 + index,
    title: term,
    description: meaning,
    deck: { name: deck, card_count: 40 + index * 7 },
    due_at: isoDay(20, 6 + (index % 12)),
    interval_days: [1, 2.5, 4, 0.5][index % 4],
    ease: [2.5, 2.35, 2.1, 1.85][index % 4],
    lapses: index % 5 === 0 ? 1 : 0,
  })),

  progress: {
    overall_percent: 42.75,
    xp: 3480,
    level: { number: 7, name: 'Intermediate', next_level_xp: 4000 },
    streak_days: 12,
    longest_streak_days: 21,
    minutes_this_week: [25, 31.5, 18, 40, 22.5, 0, 0],
    programs: [
      { program_id: 1, title: 'Business English Essentials', percent: 75, lessons_done: 3 },
      { program_id: '21', title: 'Pronunciation Clinic', percent: 100, lessons_done: 1 },
      { program_id: ' 22 ', title: 'Everyday English for Beginners', percent: 25, lessons_done: 1 },
      { program_id: '0x1A', title: 'Cybersecurity English', percent: 0, lessons_done: 0 },
    ],
    skills: { listening: 0.68, speaking: 0.52, reading: 0.74, writing: 0.45 },
    last_activity_at: '2025-06-20T21:12:00Z',
  },

  lessons: lessonRows.map(lessonRecord),
  programs: programRows.map(programRecord),
};
