import { provideImplementations } from './app/implementations';

// The implementations the app chooses stand behind every unit test's contracts unless a test
// provides its own.
export default provideImplementations();
