import { useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { AlertLayer } from './AlertLayer';
import type { UiFacility } from './types';

// Layers that other facilities draw over the app (a messenger, its launcher), in the order
// they were registered; the ui facility knows them only by key.
let layers: readonly (readonly [string, ComponentType])[] = [];
const listeners = new Set<() => void>();

function publish(next: readonly (readonly [string, ComponentType])[]): void {
  layers = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const currentLayers = () => layers;

// A key registered again keeps its place and draws the new component; the returned function
// removes the layer it registered.
export const registerUiLayer: UiFacility['registerUiLayer'] = (key, layer) => {
  const at = layers.findIndex(([existing]) => existing === key);
  publish(at < 0 ? [...layers, [key, layer]] : layers.map((entry, i) => (i === at ? [key, layer] : entry)));
  return () => {
    if (layers.some(([existing, component]) => existing === key && component === layer)) {
      publish(layers.filter(([existing]) => existing !== key));
    }
  };
};

// Drawn above the navigation's screens, modals and overlays; the app's own dialogs on top.
export function UiLayers(): ReactNode {
  const registered = useSyncExternalStore(subscribe, currentLayers, currentLayers);
  return (
    <>
      {registered.map(([key, Layer]) => (
        <Layer key={key} />
      ))}
      <AlertLayer />
    </>
  );
}
