// A fixture set with many channels: the demo users and files, and dashboards of channels 1000 on.
import { loadFixtureSet, type FixtureSet } from '../../server/src/create-server';
import { ANNA } from './support';

/** The demo users and files with dashboards of their own; every dashboard is shown to every user. */
export function manyChannels(dashboards: number, channels: number, perChannel: number): FixtureSet {
  const set = loadFixtureSet();
  const owner = set.users.find((u) => u.username === ANNA.name)!.id;
  const pictures = Object.keys(set.files).filter((name) => name.endsWith('.png'));
  for (let c = 0; c < channels; c++) {
    const id = 1000 + c;
    const items = Array.from({ length: perChannel }, (_, i) => 100_000 + c * perChannel + i);
    for (const [i, itemId] of items.entries()) {
      const at = new Date(Date.UTC(2024, 0, 1 + i, 8, c % 60)).toISOString();
      const item = { id: itemId, title: `Item ${itemId}`, pubdate: at, creation: at };
      set.items.push({ ...item, image_url: '', owner, likes: [] });
    }
    const image_url = pictures.length ? pictures[c % pictures.length] : undefined;
    set.channels.push({ id, title: `Channel ${id}`, image_url, deleted: 0, items });
  }
  // Each dashboard also repeats the first channel of the one before, which adds no distinct channel.
  set.dashboards = Array.from({ length: dashboards }, (_, d) => {
    const per = Math.ceil(channels / dashboards);
    const own = Array.from({ length: per }, (_, i) => 1000 + d * per + i).filter(
      (id) => id < 1000 + channels,
    );
    const repeat = d ? [1000 + (d - 1) * per] : [];
    return { id: d + 1, name: `Board ${d + 1}`, channels: [...own, ...repeat] };
  });
  return set;
}
