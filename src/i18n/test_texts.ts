// Before every app test: the built-in translation tables, which the app itself brings lazily.
import { loadBuiltInTexts } from './tx.ts';

await loadBuiltInTexts();
