// The demo accounts of seed/accounts.json as a person types them. They are printed when the
// service starts so that whoever opens the app knows how to sign in; nothing else shows them.
export const DEMO_PASSWORD = 'Tarvo#Demo2025';
export const DEMO_LOGINS = ['learner@tarvo.example', 'learner', 'mariam@tarvo.example', 'مريم'];

export function startBanner(origin: string, opensApp: boolean): string {
  const where = opensApp
    ? `Open ${origin}/ in a browser.`
    : `API at ${origin}/api/v1 (no web build is served).`;
  return [
    `TARVO ESP platform service on ${origin}`,
    where,
    'Demo sign-in (e-mail or user name, then the password):',
    '  learner@tarvo.example  or  learner',
    '  mariam@tarvo.example   or  مريم',
    `  password: ${DEMO_PASSWORD}`,
    'Press Ctrl-C to stop.',
  ].join('\n');
}
