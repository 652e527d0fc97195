import { BaseModel } from './base-model';

/** A user, a seller or one of the people of a task. */
export class User extends BaseModel {
  declare id: number;
  declare idBackend: number;
  declare name: string;
  declare email: string;

  override newModel(source?: any): User {
    return new User(source);
  }
}
