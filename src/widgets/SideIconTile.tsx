// The white icon tile of the side action columns. It has no tap action of its own: the screen
// wraps it in the control that acts.
import type { ReactElement } from 'react';

import { assetUrl } from '../styles/units';

import './SideIconTile.css';

interface SideIconTileProps {
  /** SVG asset path, for example "assets/icons/wallet.svg". */
  path: string;
  /** Accessible name of the image; without it the image counts as decoration. */
  label?: string;
  /** The landscape column: 10 units above and 15 inside at top and bottom instead of 5. */
  landscape?: boolean;
}

function SideIconTile({ path, label, landscape = false }: SideIconTileProps) {
  return (
    <div className="side-icon-tile" data-landscape={landscape || undefined}>
      <img className="icon" src={assetUrl(path)} alt={label ?? ''} />
    </div>
  );
}

/**
 * White tile with the SVG at `path`, for the side action columns in portrait. The tile has no tap
 * action; `label` names the image for assistive technology when the caller's control has no text.
 */
export function getSideIconWidget(path: string, label?: string): ReactElement {
  return <SideIconTile path={path} label={label} />;
}

/** The same tile for the landscape side column: more space above and inside. */
export function getLandScapeSideIconWidget(path: string, label?: string): ReactElement {
  return <SideIconTile path={path} label={label} landscape />;
}
