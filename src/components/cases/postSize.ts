/** Row sizes of `CaseListItem`: the picture sizes of the avatar. */
export const POST_SIZE = {
  SMALL: 'small',
  MEDIUM: 'medium',
  LARGE: 'large',
  XLARGE: 'xlarge',
} as const;

export type PostSize = (typeof POST_SIZE)[keyof typeof POST_SIZE];

export const POST_SIZE_PX: Record<PostSize, number> = {
  small: 34,
  medium: 50,
  large: 75,
  xlarge: 150,
};
