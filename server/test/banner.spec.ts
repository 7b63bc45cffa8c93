/*
 * Checks the text that bannerLines makes out of a BannerFacts object, with its lines joined into
 * one string. The facts are built once from the fixture set while the suite is being collected,
 * and no server is started. Tests that need other facts spread the shared object and override
 * mockLogin or hasApp in the copy, so the shared facts stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { MOCK_SETTINGS } from '../../src/config/mock-settings';
import { bannerLines, type BannerFacts } from '../src/banner';
import { loadFixtureSet } from '../src/fixture-loader';

describe('the banner of the server command', () => {
  const fixtures = loadFixtureSet();
  const facts: BannerFacts = {
    organisation: fixtures.organisation.name,
    url: 'http://127.0.0.1:9123',
    port: 9123,
    host: '127.0.0.1',
    appDir: '/work/dist/demo',
    hasApp: true,
    users: fixtures.users,
    mockLogin: null,
  };

  it('offers this server and every demo user with its password', () => {
    const text = bannerLines(facts).join('\n');
    expect(text).toContain('Open http://localhost:9123/');
    expect(text).toContain('Server to type at login: http://localhost:9123');
    for (const user of fixtures.users) {
      // With the m flag, ^ matches at each line start, so name and password must share a line with
      // nothing but spaces between them.
      expect(text).toMatch(new RegExp(`^ +${user.username} +${user.password}\\b`, 'm'));
    }
    expect(text).toContain('carla@pelko.example  demo-carla (no image menu)');
    // Finds the column where each password starts. One distinct value means the passwords line up
    // however long the names are; a user without a line would give -1 and add a second value.
    const passwordColumns = fixtures.users.map((user) => {
      const line = text.split('\n').find((l) => l.includes(user.username)) ?? '';
      return line.indexOf(user.password);
    });
    expect(new Set(passwordColumns).size).toBe(1);
    expect(text).not.toContain(MOCK_SETTINGS.user.userName);
  });

  it('shows the mock login, and neither the server nor a demo user, for the mocks build', () => {
    const login = { userName: MOCK_SETTINGS.user.userName, password: MOCK_SETTINGS.password };
    const text = bannerLines({ ...facts, mockLogin: login }).join('\n');
    expect(text).toContain(
      `user name ${MOCK_SETTINGS.user.userName} (any other works too), password ${MOCK_SETTINGS.password}`,
    );
    expect(text).toContain('Open http://localhost:9123/');
    expect(text).not.toContain('Server to type');
    for (const user of fixtures.users) expect(text).not.toContain(user.password);
  });

  it('says where to build when there is no app to serve', () => {
    const text = bannerLines({ ...facts, hasApp: false }).join('\n');
    expect(text).toContain('No built app in /work/dist/demo');
    expect(text).not.toContain('Open http');
  });
});
