import { initialsOf } from '../members/initials';

/** One of the faces a cluster shows: the picture, or the initials on the member's colour. */
export interface Face {
  id: number;
  initials: string;
  avatar: string;
}

/**
 * The first three faces of a cluster as one text, a line each, so that clusters showing the same
 * faces compare equal and a marker is not drawn again for a refresh that changed nothing.
 */
export function facesText(members: readonly { id: number; username: string; avatar: string }[]) {
  return members
    .slice(0, 3)
    .map((member) => `${member.id}\t${initialsOf(member.username)}\t${member.avatar}`)
    .join('\n');
}

export function readFaces(text: string): Face[] {
  if (text === '') return [];
  return text.split('\n').map((line) => {
    const [id = '0', initials = '?', ...avatar] = line.split('\t');
    return { id: Number(id), initials, avatar: avatar.join('\t') };
  });
}
