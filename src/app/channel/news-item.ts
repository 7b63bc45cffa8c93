export type { NewsItem } from '../dashboard/server-records';
