import { configure } from '@testing-library/react-native';

// Waits for real files and a real local server: on a loaded machine one round trip can pass the
// library's default second, and a CPU shared with other work a few. A wait that succeeds still
// returns at once.
configure({ asyncUtilTimeout: 10_000 });
