import { useCallback, useState } from 'react';

// A marker with a custom view is a bitmap on the map: it must be redrawn until what it shows has
// arrived, or it stays blank or keeps its old look, and never after, or every marker is redrawn
// each frame. `look` names what it shows; a new look redraws it until it has settled again.
export function useTracksViewChanges(look: string) {
  const [settledLook, setSettledLook] = useState<string | null>(null);
  const onSettled = useCallback(() => setSettledLook(look), [look]);
  return { tracksViewChanges: settledLook !== look, onSettled };
}
