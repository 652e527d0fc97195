import { environment } from '../../environments/environment';
import { BaseModel } from '../core/models/base-model';

/** A line of a catalogue group, built from one element of the answer as it arrives. */
export class Line extends BaseModel {
  declare id: number | string;
  declare description: string;
  declare image: string;

  imgUrl: string = environment.imgUrl;

  override newModel(source?: any): Line {
    return new Line(source);
  }

  getImageUrl(): string {
    return this.imgUrl + (this.image ?? '');
  }
}
