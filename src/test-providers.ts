import { provideImplementations } from './app/implementations';
import { MemoryNewsDatabase } from './app/testing/memory-news-database';
import { NEWS_DATABASE } from './app/util/news-database';

// The implementations the app chooses stand behind every unit test's contracts unless a test
// provides its own. The test browser has no IndexedDB: the stored news lives in memory, afresh
// for every test.
export default [
  ...provideImplementations(),
  { provide: NEWS_DATABASE, useFactory: () => new MemoryNewsDatabase() },
];
