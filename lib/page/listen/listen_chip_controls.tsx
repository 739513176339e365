import type { CSSProperties } from 'react';
import closeIcon from '../../assets/tumiread/icon_listen_close.png';
import pauseIcon from '../../assets/tumiread/icon_listen_pause.png';
import playIcon from '../../assets/tumiread/icon_listen_play.png';

/**
 * Play or pause, and close, of a listening chip (the reader's and the floating one). Their taps stay
 * theirs: the chip around them opens the listening page.
 */
export function ListenChipControls({ playing, onToggle, onClose, iconStyle }: { playing: boolean; onToggle: () => void; onClose: () => void; iconStyle?: CSSProperties }) {
  return (
    <>
      <button
        type="button"
        aria-label={playing ? '暂停' : '播放'}
        className="listen-icon-button tu-tap"
        onClick={(event) => {
          event.stopPropagation();
          onToggle();
        }}
      >
        <img src={playing ? pauseIcon : playIcon} alt="" width={20} height={20} style={iconStyle} />
      </button>
      <button
        type="button"
        aria-label="关闭"
        className="listen-icon-button tu-tap"
        style={{ padding: 6, margin: -6 }}
        onClick={(event) => {
          event.stopPropagation();
          onClose();
        }}
      >
        <img src={closeIcon} alt="" width={10} height={8} style={iconStyle} />
      </button>
    </>
  );
}
