import { loadPathCipher } from './net/apiRequest';

// The app fetches the path cipher's code after its first frame; tests on fake timers
// would otherwise wait on that fetch in their first call.
await loadPathCipher();
