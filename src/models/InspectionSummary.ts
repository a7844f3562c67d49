import type { InspectionId } from './Id';
import { InspectionUnit } from './InspectionUnit';
import type { JsonObject } from './JsonValue';
import { Progress } from './Progress';
import { keyPath, optionalString, requiredId, requiredObject, requiredString } from './readers';
import { TemplateRef } from './TemplateRef';

/** One line of the inspection list. */
export interface InspectionSummary {
  readonly id: InspectionId;
  readonly status: string;
  readonly status_label: string;
  /** Held exactly as sent; never parsed as a date. */
  readonly scheduled_date: string;
  readonly progress: Progress;
  readonly template: TemplateRef;
  readonly unit: InspectionUnit;
}

// A plain object, as Progress says why.
export const InspectionSummary = {
  fromJson(obj: JsonObject, path?: string): InspectionSummary {
    path ??= '';
    const id = requiredId<'inspection'>(obj.id, 'id', path);
    const status = requiredString(obj.status, 'status', path);
    const statusLabel = requiredString(obj.status_label, 'status_label', path);
    const scheduledDate = requiredString(obj.scheduled_date, 'scheduled_date', path);
    // The timestamps and the owner are type-tested so a malformed line fails the list,
    // but nothing shows them.
    optionalString(obj.started_at, 'started_at', path);
    optionalString(obj.completed_at, 'completed_at', path);
    const progress = Progress.fromJson(
      requiredObject(obj.progress, 'progress', path),
      keyPath(path, 'progress'),
    );
    const template = TemplateRef.fromJson(
      requiredObject(obj.template, 'template', path),
      keyPath(path, 'template'),
    );
    const unit = InspectionUnit.fromJson(
      requiredObject(obj.unit, 'unit', path),
      keyPath(path, 'unit'),
    );
    requiredString(obj.owner_name, 'owner_name', path);
    return {
      id,
      status,
      status_label: statusLabel,
      scheduled_date: scheduledDate,
      progress,
      template,
      unit,
    };
  },
};
