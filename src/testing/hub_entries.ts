/** The hub's entries as it shows them, top to bottom, in the five groups its dividers split. */
export const HUB_GROUPS: readonly (readonly string[])[] = [
  [
    'Content · Programs',
    'Content · Lessons',
    'Learning · Progress (JSON)',
    'Learning · Due Flashcards',
    'Learning · Quizzes',
    'Learning · Practice',
    'Learning · Study Plan (JSON)',
  ],
  ['Social · Conversations'],
  ['Gamification · Badges', 'Gamification · Leaderboard (JSON)'],
  ['Subscriptions · Plans', 'Subscriptions · Current (JSON)'],
  ['Notifications'],
];

/** The 13 entry titles alone, in order. */
export const HUB_ENTRIES: readonly string[] = HUB_GROUPS.flat();
