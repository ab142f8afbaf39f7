import { useRoute } from '@react-navigation/native';
import { Screen } from '../common/Screen';
import { ScreenFrame } from '../ui/ScreenFrame';
import { useScreen } from '../ui/useScreen';

/** The frame alone, for a route whose screen is not in this build. */
class Unbuilt_Page extends Screen {
  constructor(className: string) {
    super({
      className,
      subscribes: false,
      activity: false,
      backKey: { kind: 'leave' },
      readinessPollMs: 10,
    });
  }
}

export default function Unbuilt_PageView() {
  const route = useRoute();
  const s = useScreen(() => new Unbuilt_Page(route.name.replace(/^\//, '')));
  return <ScreenFrame state={s}>{null}</ScreenFrame>;
}
