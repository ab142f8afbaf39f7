import { render, screen } from '@testing-library/react-native';

// The entry registers the root with the platform and wires the push handlers; here only the
// root itself is looked at.
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('./common/MyApp', () => ({ registerBackgroundHandlers: jest.fn() }));
jest.mock('./main', () => {
  const { Text: T } = require('react-native');
  return { __esModule: true, default: () => <T>the app</T> };
});

const { Root } = require('../index') as typeof import('../index');
const { registerRootComponent } = require('expo') as { registerRootComponent: jest.Mock };

describe('the root component', () => {
  test('is what the entry registers', () => {
    expect(registerRootComponent).toHaveBeenCalledWith(Root);
  });

  test.each<[boolean | undefined, boolean]>([
    [undefined, true],
    [false, true],
    // iOS launched the app in the background for a silent push.
    [true, false],
  ])('isHeadless %s: the app is drawn: %s', (isHeadless, drawn) => {
    render(<Root isHeadless={isHeadless} />);
    expect(screen.queryByText('the app') !== null).toBe(drawn);
  });

  test('draws the app once the member opens it', () => {
    const view = render(<Root isHeadless />);
    expect(screen.queryByText('the app')).toBeNull();
    view.rerender(<Root isHeadless={false} />);
    expect(screen.getByText('the app')).toBeTruthy();
  });
});
