import { AnswerStore } from './answerStore';
import type { Db } from './db';
import { InspectionStore } from './inspectionStore';
import { KnownClientStore } from './knownClients';
import { PhotoStore } from './photoStore';
import { SessionStore } from './sessions';
import { UserStore } from './userStore';

// The one way into the service's data; every statement is prepared once, here.
export interface Stores {
  inspections: InspectionStore;
  answers: AnswerStore;
  photos: PhotoStore;
  users: UserStore;
  sessions: SessionStore;
  knownClients: KnownClientStore;
}

export function createStores(db: Db): Stores {
  const inspections = new InspectionStore(db);
  return {
    inspections,
    answers: new AnswerStore(db, inspections),
    photos: new PhotoStore(db),
    users: new UserStore(db),
    sessions: new SessionStore(db),
    knownClients: new KnownClientStore(db),
  };
}
