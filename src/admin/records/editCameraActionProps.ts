export interface EditCameraActionProps {
  id: string;
  nombre: string | undefined;
}

export const editActionLook = {
  glyphSize: 20,
  /** The toolkit's icon colour on a surface (on-surface-variant). */
  iconColor: '#49454F',
} as const;
