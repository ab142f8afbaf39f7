// After each test file: a toast still on show has its hiding timer pending, which would keep
// the test worker from exiting (Jest then reports a leak and kills it).
import { hideToast } from '../common/toast';

afterAll(() => hideToast());
