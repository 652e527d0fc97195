/*
 * Builds a comment of a task's thread from a server record, wrapping its author in a User.
 */
import { isSet } from '../core/http/is-set';
import { BaseModel } from '../core/models/base-model';
import { User } from '../core/models/user';

/** One comment of a task's thread. */
export class TicketComment extends BaseModel {
  declare id: number;
  declare comment: string;
  declare createdAt: string;
  declare user?: User;

  override newModel(source?: any): TicketComment {
    const comment = new TicketComment(source);
    // A comment without an author keeps user undefined instead of an empty User.
    if (isSet(source?.user)) {
      comment.user = new User(source.user);
    }
    return comment;
  }
}
