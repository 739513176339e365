/*
 * Draws the bottom bar, which opens the voice sheet and leads back to the book's text. The shown
 * voice comes from the controller; a choice in the sheet goes to setVoiceType as an index.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import arrowIcon from '../../assets/tumiread/icon_listen_arrow_right.png';
import { reportUncaughtError } from '../../platform/crash_report';
import type { TuListenController } from './controller/listen_controller';
import { TuListenFunctionSheet, voiceList } from './listen_funcition_sheet';

/** The voice switch and the way back to the text. */
export const TuListenVoiceView = observer(function TuListenVoiceView({ controller }: { controller: TuListenController }) {
  // The initialiser function runs on mounting only, so one sheet object lasts through all redraws.
  const [sheet] = useState(() => new TuListenFunctionSheet());
  // Uses || and not ??, because an empty string also means that no voice is set yet.
  const voiceText = controller.voiceText.value || voiceList[0];
  // Stored once drawn, unless the settings were read meanwhile.
  useEffect(() => {
    // Written in an effect because a render must not change state it observes. The stored text
    // equals the one drawn, so the effect's dependencies stay the same.
    if (controller.voiceText.value === '') controller.voiceText.value = voiceText;
  }, [controller, voiceText]);
  return (
    <div className="listen-voice-bar">
      <button
        type="button"
        className="listen-pill tu-tap"
        data-testid="listen-voice"
        style={{ width: 221 }}
        onClick={() => sheet.showVoiceSheet(voiceText, (index) => controller.setVoiceType(index, { changeVoiceClick: true }).catch(reportUncaughtError))}
      >
        <span>切换声音</span>
        <span className="listen-one-line" style={{ color: '#6E6FE1' }}>
          {voiceText}
        </span>
        <img src={arrowIcon} alt="" width={16} height={16} />
      </button>
      <button type="button" className="listen-pill tu-tap" style={{ width: 98 }} onClick={() => controller.lookOriginBook()}>
        <span>看原文</span>
        <img src={arrowIcon} alt="" width={16} height={16} />
      </button>
    </div>
  );
});
