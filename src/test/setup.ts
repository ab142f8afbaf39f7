// Test-wide setup: native modules that have no JavaScript side in tests get their official mocks.
import { Pog } from '../common/Pog';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The debug log would print about a thousand lines in a passing run. It stays quiet unless
// DEBUG_LOG=1 is set for the run, or a test turns `Pog.enabled` on for itself.
Pog.enabled = process.env.DEBUG_LOG === '1';
