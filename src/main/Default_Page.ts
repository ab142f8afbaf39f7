import { BB } from '../common/BB';
import { Screen } from '../common/Screen';
import { getVersion, VERSION_PROFILES } from '../common/version_check';

/** The bare screen: the frame with nothing added, the template every screen grows from. */
export class Default_Page extends Screen {
  constructor(argument = '') {
    super({ className: 'Default_Page', backKey: { kind: 'exit' } }, argument);
  }

  override async onCreate(): Promise<void> {
    await super.onCreate();
    void this.getVersion();
  }

  getVersion(): Promise<void> {
    return getVersion(this, VERSION_PROFILES.Default_Page);
  }

  btn_back(): void {
    BB.replaceAvtivity(this, '/Logo');
  }
}
