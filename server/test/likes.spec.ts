/*
 * Reads and toggles likes through one address per item: GET lists the users, PUT flips the like of
 * the user whose token comes with the call. The tests follow the list of user ids from call to
 * call, starting from the fixtures that are restored before each test.
 */
import { describe, expect, it } from 'vitest';
import { api, json, login, useDevServer } from './helpers';

interface Likes {
  likes: { id: number; username: string }[];
}

describe('likes', () => {
  const server = useDevServer();

  // Reduces the answer to sorted ids, so the order in which the likes were given plays no part.
  async function likesOf(token: string, itemId: number): Promise<number[]> {
    const { likes } = await json<Likes>(await api(server(), token, `/info/${itemId}/like/`));
    return likes.map((l) => l.id).sort();
  }

  it('lists the users who like an item with ids and names', async () => {
    const token = await login(server(), 'dario@pelko.example');
    expect(await json(await api(server(), token, '/info/101/like/'))).toEqual({
      likes: [
        { id: 1, username: 'anna@pelko.example' },
        { id: 2, username: 'bruno@pelko.example' },
        { id: 3, username: 'carla@pelko.example' },
      ],
    });
    expect(await likesOf(token, 103)).toEqual([]);
  });

  it('toggles the like of the calling user only', async () => {
    const [anna, dario] = [
      await login(server(), 'anna@pelko.example'),
      await login(server(), 'dario@pelko.example'),
    ];
    // The call does not say which way to switch, so sending it twice takes the like back.
    const toggle = (token: string) => api(server(), token, '/info/102/like/', { method: 'PUT' });

    expect((await toggle(anna)).status).toBe(200);
    // Item 102 starts with the like of user 2. Anna adds 1, Dario adds 4, and Anna's second call
    // removes 1 and leaves 2 and 4.
    expect(await likesOf(anna, 102)).toEqual([1, 2]);
    await toggle(dario);
    expect(await likesOf(anna, 102)).toEqual([1, 2, 4]);
    await toggle(anna);
    expect(await likesOf(dario, 102)).toEqual([2, 4]);
  });

  // The header announces JSON but no body follows. A strict JSON parser fails on empty input, so
  // this case must be let through before parsing.
  it('answers a PUT that carries an empty JSON body like one without a body', async () => {
    const token = await login(server(), 'anna@pelko.example');
    const response = await api(server(), token, '/info/103/like/', {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(response.status).toBe(200);
    expect(await likesOf(token, 103)).toEqual([1]);
  });

  it.each(['GET', 'PUT'])('answers 404 to %s for an unknown item', async (method) => {
    const token = await login(server(), 'anna@pelko.example');
    expect((await api(server(), token, '/info/999/like/', { method })).status).toBe(404);
  });
});
