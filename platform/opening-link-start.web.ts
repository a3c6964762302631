// Runs before the router reads the page's address (the app's entry imports it first).
import { hideAccountParams } from './opening-link';

if (typeof window !== 'undefined' && window.location && window.history) hideAccountParams(window);
