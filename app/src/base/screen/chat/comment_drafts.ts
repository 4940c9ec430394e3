import type { PickedPhoto } from '../../platform/photo';

/** A comment being written: its text and the photo picked for it. */
export interface CommentDraft {
  text: string;
  photo: PickedPhoto | undefined;
}

/**
 * Comments being written, per diet thread, for the rest of the run: a sheet closed by a tap beside it must not
 * throw away what was typed and the photo taken. A thread is named by restaurant, menu, meal and diet.
 */
class CommentDrafts {
  private readonly drafts = new Map<string, CommentDraft>();

  key(gid: number, menuId: string, category: string, dietTitle: string): string {
    return JSON.stringify([gid, menuId, category, dietTitle]);
  }

  get(key: string): CommentDraft | undefined {
    return this.drafts.get(key);
  }

  /** Keeps the draft; an empty one is dropped. */
  set(key: string, draft: CommentDraft): void {
    if (draft.text === '' && draft.photo === undefined) this.drafts.delete(key);
    else this.drafts.set(key, draft);
  }

  /** The comment was sent: nothing of it is offered again. */
  clear(key: string): void {
    this.drafts.delete(key);
  }

  reset(): void {
    this.drafts.clear();
  }
}

export const commentDrafts = new CommentDrafts();
