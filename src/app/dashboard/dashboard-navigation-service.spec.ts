/*
 * Drives DashboardNavigationService through its public calls and checks which dashboard is current
 * after lists are loaded, reloaded, emptied or taken away. Tests that select something hand in a
 * list first and pick an entry away from index 0, so that a later index 0 is a real outcome and
 * not the starting value. Lists come from a small builder, and toBe comparisons then prove that
 * the service returns the very objects it was given. The last group covers the separate one-shot
 * flag for returning from a channel, which needs no list.
 */
import { TestBed } from '@angular/core/testing';
import { DashboardNavigationService } from './dashboard-navigation-service';
import type { Dashboard, Identifier } from './server-records';

function dashboards(...ids: Identifier[]): Dashboard[] {
  return ids.map((id) => ({ id, name: `Dashboard ${id}`, channels: [] }));
}

function setUp(): DashboardNavigationService {
  // The service is provided in root, so the empty module is enough. Each test calls this once and
  // gets its own instance, since Angular resets the TestBed between tests.
  TestBed.configureTestingModule({});
  return TestBed.inject(DashboardNavigationService);
}

describe('DashboardNavigationService', () => {
  describe('before any list was handed in', () => {
    it('has no current dashboard at index 0 and finds nothing', () => {
      const navigation = setUp();

      expect(navigation.getCurrentDashboard()).toBeNull();
      expect(navigation.getCurrentDashboardIndex()).toBe(0);
      expect(navigation.getDashboardById(1)).toBeNull();
      // The remembered id is null here too, so a plain comparison would report true; the service
      // checks for a missing current id first.
      expect(navigation.isCurrentDashboard(null)).toBe(false);
      expect(navigation.selectDashboard(1)).toBe(false);
      expect(navigation.getCurrentDashboard()).toBeNull();
    });
  });

  describe('across reloads', () => {
    it('keeps the same dashboard when it moved to another position', () => {
      const navigation = setUp();
      navigation.initDashboards(dashboards(1, 2, 7));
      navigation.selectDashboard(7);

      const reloaded = dashboards(7, 1, 2);
      navigation.initDashboards(reloaded);

      expect(navigation.getCurrentDashboardIndex()).toBe(0);
      // Identity matters: the id 7 is found again at index 0, and the object must come from the
      // new list, not the old one.
      expect(navigation.getCurrentDashboard()).toBe(reloaded[0]);
      expect(navigation.isCurrentDashboard(7)).toBe(true);
    });

    // The current position is 2 before each reload. Two entries clamp it to 1 (id 5), four entries
    // leave it at 2 (id 6), and an empty list gives 0 with nothing there.
    it.each([
      { name: 'a shorter list', ids: [4, 5], index: 1, current: 5 },
      { name: 'a longer list', ids: [4, 5, 6, 8], index: 2, current: 6 },
      { name: 'an empty list', ids: [], index: 0, current: null },
    ])(
      'keeps the position, clamped, when the current id is gone from $name',
      ({ ids, index, current }) => {
        const navigation = setUp();
        navigation.initDashboards(dashboards(1, 2, 7));
        navigation.selectDashboard(7);

        navigation.initDashboards(dashboards(...ids));

        expect(navigation.getCurrentDashboardIndex()).toBe(index);
        expect(navigation.getCurrentDashboard()?.id ?? null).toBe(current);
      },
    );

    it('forgets the list and the id but keeps the index when handed none', () => {
      const navigation = setUp();
      navigation.initDashboards(dashboards(1, 2, 7));
      navigation.selectDashboard(7);

      navigation.initDashboards(null);

      expect(navigation.getCurrentDashboard()).toBeNull();
      expect(navigation.isCurrentDashboard(7)).toBe(false);
      // Without a list there is no length to clamp to, so the index stays 2. The next list has no
      // id to look for and takes its entry at 2, which is 13.
      expect(navigation.getCurrentDashboardIndex()).toBe(2);

      navigation.initDashboards(dashboards(11, 12, 13, 14));
      expect(navigation.getCurrentDashboard()?.id).toBe(13);
    });

    it('works on the very list it was handed, not a copy', () => {
      const navigation = setUp();
      const list = dashboards(1, 2, 7);
      navigation.initDashboards(list);
      navigation.selectDashboard(7);

      // Inserting in front moves id 7 from index 2 to 3 without a call to the service. The index
      // follows because it is looked up by id on each read.
      list.unshift(...dashboards(20));

      expect(navigation.getCurrentDashboardIndex()).toBe(3);
      expect(navigation.getCurrentDashboard()).toBe(list[3]);
      expect(navigation.getDashboardById(20)).toBe(list[0]);
    });
  });

  describe('an empty list', () => {
    // Null is the telling case, as it equals the cleared current id and still must not count as
    // current.
    it.each<Identifier | null | undefined>([1, 0, '', null, undefined])(
      'has index 0, no current dashboard and %s is not current',
      (id) => {
        const navigation = setUp();
        navigation.initDashboards(dashboards(1, 2, 3));
        navigation.selectDashboard(3);

        navigation.initDashboards([]);

        expect(navigation.getCurrentDashboardIndex()).toBe(0);
        expect(navigation.getCurrentDashboard()).toBeNull();
        expect(navigation.isCurrentDashboard(id)).toBe(false);
      },
    );
  });

  describe('selecting and looking up by id', () => {
    it('selects a known id and reports true', () => {
      const navigation = setUp();
      const list = dashboards(1, 2, 3);
      navigation.initDashboards(list);

      expect(navigation.selectDashboard(2)).toBe(true);
      expect(navigation.getCurrentDashboardIndex()).toBe(1);
      expect(navigation.getCurrentDashboard()).toBe(list[1]);
      expect(navigation.isCurrentDashboard(2)).toBe(true);
      expect(navigation.isCurrentDashboard(1)).toBe(false);
    });

    // The ids 0 and empty text count as no id even when the list holds them, and text never
    // matches a number because the comparison is strict.
    it.each<{ name: string; ids: Identifier[]; asked: Identifier | null | undefined }>([
      { name: 'an unknown id', ids: [1, 2, 3], asked: 9 },
      { name: 'the id 0', ids: [0, 2, 3], asked: 0 },
      { name: 'the empty text', ids: ['', 'b', 'c'], asked: '' },
      { name: 'none', ids: [1, 2, 3], asked: null },
      { name: 'the text "3" for the number 3', ids: [1, 2, 3], asked: '3' },
      { name: 'the number 3 for the text "3"', ids: ['1', '2', '3'], asked: 3 },
    ])('reports false for $name and makes the first dashboard current', ({ ids, asked }) => {
      const navigation = setUp();
      const list = dashboards(...ids);
      navigation.initDashboards(list);
      // Starting from the third entry shows that the failed selection itself moves the current one
      // to the first.
      navigation.selectDashboard(list[2].id);

      expect(navigation.selectDashboard(asked)).toBe(false);
      expect(navigation.getCurrentDashboardIndex()).toBe(0);
      expect(navigation.getCurrentDashboard()).toBe(list[0]);
      expect(navigation.getDashboardById(asked)).toBeNull();
    });

    it('compares with the current id exactly', () => {
      const navigation = setUp();
      navigation.initDashboards(dashboards(1, 3));
      navigation.selectDashboard(3);

      expect(navigation.isCurrentDashboard(3)).toBe(true);
      expect(navigation.isCurrentDashboard('3')).toBe(false);
    });

    it('returns the held dashboard for a known id', () => {
      const navigation = setUp();
      const list = dashboards(1, 'abc', 3);
      navigation.initDashboards(list);

      expect(navigation.getDashboardById('abc')).toBe(list[1]);
      expect(navigation.getDashboardById(4)).toBeNull();
    });
  });

  describe('coming back to the dashboard', () => {
    // Each row gives the marks set in order, then the answers expected from successive takes. The
    // last mark wins, and taking it resets it, so one true yields true and then false.
    it.each<[string, boolean[], boolean[]]>([
      ['no trip to a channel shows the landing one', [], [false]],
      ['a trip to a channel keeps the current one, once', [true], [true, false]],
      ['the dashboard button after a channel shows the landing one', [true, false], [false]],
    ])('%s', (_name, marks, answers) => {
      const navigation = setUp();
      for (const keep of marks) navigation.keepCurrentOnReturn(keep);
      expect(answers.map(() => navigation.takeKeepCurrent())).toEqual(answers);
    });
  });
});
