import type { FixtureUser } from './types';

export interface BannerFacts {
  organisation: string;
  /** The address the server listens on, without a final slash. */
  url: string;
  port: number;
  host: string;
  appDir: string;
  hasApp: boolean;
  /** The demo users with their demo passwords. */
  users: readonly FixtureUser[];
  /** The login of the mock services, when the served app runs on them instead of this server. */
  mockLogin: { userName: string; password: string } | null;
}

function demoUser(user: FixtureUser, width: number): string {
  const notes = [
    user.image_menu ? '' : 'no image menu',
    user.writable_channels.length === 0 ? 'may post nowhere' : '',
  ].filter((n) => n !== '');
  const note = notes.length > 0 ? ` (${notes.join(', ')})` : '';
  return `  ${user.username.padEnd(width)}  ${user.password}${note}`;
}

/** What the server command prints once it listens: where to go and how to log in there. */
export function bannerLines(facts: BannerFacts): string[] {
  const { port, host, mockLogin } = facts;
  const width = Math.max(0, ...facts.users.map((user) => user.username.length));
  const login = mockLogin
    ? [
        'This build runs on built-in mock data and calls no server. Mock login:',
        `  user name ${mockLogin.userName} (any other works too), password ${mockLogin.password}`,
      ]
    : [
        `Server to type at login: http://localhost:${port}`,
        'Demo users (e-mail and demo password, valid on this development server only):',
        ...facts.users.map((user) => demoUser(user, width)),
      ];
  return [
    '',
    `Development server for ${facts.organisation} at ${facts.url}/`,
    facts.hasApp
      ? `Open http://localhost:${port}/ in a browser (a phone-sized window shows it best).`
      : `No built app in ${facts.appDir}: build it with "npx ng build" to serve it here.`,
    ...login,
    host === '127.0.0.1' || host === 'localhost'
      ? `Only this machine can reach it (a phone on USB: adb reverse tcp:${port} tcp:${port}).`
      : `Listening on ${host}: other machines of the network can reach it.`,
    'Ctrl+C stops.',
  ];
}
