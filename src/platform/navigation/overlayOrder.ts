import type { ComponentNode } from './layoutTree';

export type OverlayGroups = {
  // Drawn right above the root, under the modals.
  withRoot: ComponentNode[];
  // Drawn above the modals: sheets that keep every touch, then the overlays that let touches
  // through (a banner), so a notice is never hidden by a sheet that was open before it came.
  sheets: ComponentNode[];
  floating: ComponentNode[];
};

// The drawing order does not follow the order overlays were shown in: an overlay shown later
// than a sheet (the tab bar, set up after the root) must still not end up over it. Within a
// group the newest is drawn last.
export function overlayGroups(overlays: readonly ComponentNode[]): OverlayGroups {
  const groups: OverlayGroups = { withRoot: [], sheets: [], floating: [] };
  for (const overlay of overlays) {
    const options = overlay.options.overlay;
    if (options?.drawnWithRoot === true) groups.withRoot.push(overlay);
    else if (options?.interceptTouchOutside === true) groups.sheets.push(overlay);
    else groups.floating.push(overlay);
  }
  return groups;
}
