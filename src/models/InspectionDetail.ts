import { FieldPhoto } from './FieldPhoto';
import { FieldValue } from './FieldValue';
import type { InspectionId } from './Id';
import { InspectionUnit } from './InspectionUnit';
import type { JsonObject } from './JsonValue';
import { Progress } from './Progress';
import {
  keyPath,
  objectElement,
  requiredArray,
  requiredId,
  requiredObject,
  requiredString,
} from './readers';
import { Template } from './Template';

/** One inspection as the form works on it. */
export class InspectionDetail {
  constructor(
    readonly id: InspectionId,
    readonly template: Template,
    readonly unit: InspectionUnit,
    readonly values: readonly FieldValue[],
    readonly photos: readonly FieldPhoto[],
  ) {}

  static fromJson(obj: JsonObject, path?: string): InspectionDetail {
    path ??= '';
    const id = requiredId<'inspection'>(obj.id, 'id', path);
    // Status, progress and owner are type-tested only: the form counts its own progress.
    requiredString(obj.status, 'status', path);
    requiredString(obj.status_label, 'status_label', path);
    Progress.fromJson(requiredObject(obj.progress, 'progress', path), keyPath(path, 'progress'));
    const template = Template.fromJson(
      requiredObject(obj.template, 'template', path),
      keyPath(path, 'template'),
    );
    const unit = InspectionUnit.fromJson(
      requiredObject(obj.unit, 'unit', path),
      keyPath(path, 'unit'),
    );
    requiredString(obj.owner_name, 'owner_name', path);
    const values = requiredArray(obj.values, 'values', path, objectElement(FieldValue.fromJson));
    const photos = requiredArray(obj.photos, 'photos', path, objectElement(FieldPhoto.fromJson));
    return new InspectionDetail(id, template, unit, values, photos);
  }
}
