import { environment } from '../../environments/environment';
import { BaseModel } from '../core/models/base-model';

/** A catalogue group, built from one element of the groups answer as it arrives. */
export class Group extends BaseModel {
  declare id: number | string;
  declare description: string;
  declare image: string;

  imgUrl: string = environment.imgUrl;

  override newModel(source?: any): Group {
    return new Group(source);
  }

  /** Groups have a phone-sized picture under demo/: tools.png is shown as demo/tools_phone.jpg. */
  getImageUrl(): string {
    const image = String(this.image ?? '');
    const dot = image.indexOf('.');
    const file = dot >= 0 ? `${image.slice(0, dot)}_phone.jpg` : image;
    return `${this.imgUrl}demo/${file}`;
  }
}
