/*
 * Passes the title to `StyledText`, asking for `lines` of 2.
 */
import { StyledText } from './StyledText';

export function HeaderTitle({ title }: { title?: string }) {
  return (
    <StyledText xl center ellipsis lines={2}>
      {title}
    </StyledText>
  );
}
