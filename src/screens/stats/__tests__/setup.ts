// Imported first by the stats tab's tests: an in-memory key-value store before any store
// loads, and the English texts.
import '../../../testing/memoryStorage';
