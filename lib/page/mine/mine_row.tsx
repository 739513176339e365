import type { ReactNode } from 'react';
import rightArrow from '../../assets/tumiread/icon_right_arrow.svg';
import { FontWeightExt } from '../../framework/design';

/** A full-width row of the account pages: an optional icon, the label, what stands before the arrow, the arrow. */
export function MineRow({ icon, label, trailing, onTap }: { icon?: string; label: string; trailing?: ReactNode; onTap: () => void }) {
  return (
    <div role="button" tabIndex={0} className="tu-tap" onClick={onTap} style={{ display: 'flex', alignItems: 'center', height: 54, padding: '0 24px', gap: 12 }}>
      {icon && <img src={icon} alt="" width={24} height={24} />}
      <span style={{ flex: 1, fontSize: 14, fontWeight: FontWeightExt.medium, color: '#1a1a1a' }}>{label}</span>
      {trailing}
      <img src={rightArrow} alt="" width={7} height={12} />
    </div>
  );
}
