import { environment } from '../../environments/environment';
import { BaseModel } from '../core/models/base-model';

/** A model of a catalogue line, built from one element of the answer as it arrives. */
export class Model extends BaseModel {
  declare id: number | string;
  declare description: string;
  declare image: string;

  imgUrl: string = environment.imgUrl;

  override newModel(source?: any): Model {
    return new Model(source);
  }

  getImageUrl(): string {
    return this.imgUrl + (this.image ?? '');
  }
}
