import { textOf } from '../platform/logger';

/**
 * The accessible name of a control in a camera's entry: its visible label (or, for an icon, what
 * it does) first, so speech input finds it by what it shows, then the camera's name, so a list of
 * them tells which camera each is for.
 */
export function cameraControlLabel(label: string, nombre: string | undefined): string {
  return `${label}, ${textOf(nombre)}`;
}
