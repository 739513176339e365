/*
 * Draws an icon button whose tap pops the top route of the application navigator, looked up at the
 * moment of the tap.
 */
import backIcon from '../assets/tumiread/icon_back.svg';
import { appNavigator } from '../framework/navigator';
import { targetPlatform } from '../framework/target_platform';

/** The back button of the full-screen pages: closes the top route. */
export function buildTuBackView() {
  // The 48 pixel box less 12 of padding on both sides leaves exactly the icon's 24.
  return (
    <button
      type="button"
      aria-label="返回"
      className="tu-tap"
      onClick={() => appNavigator().pop()}
      style={{ width: 48, height: 48, marginLeft: 4, marginTop: targetPlatform() === 'ios' ? 50 : 35, padding: 12, border: 0, background: 'transparent', flex: 'none' }}
    >
      <img src={backIcon} alt="" className="tu-line-icon" width={24} height={24} style={{ display: 'block' }} />
    </button>
  );
}
