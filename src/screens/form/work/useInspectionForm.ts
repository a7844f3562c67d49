import { useCallback, useEffect, useMemo, useState } from 'react';

import { CompletionRefusedError, StatusError } from '../../../api/ApiErrors';
import { replaceWithComplete, type ScreenProps } from '../../../shared/routes';
import { useJournals, useServices } from '../../../shared/Services';
import { useShownRef } from '../../../shared/useShownRef';
import type { Journal } from '../../../journal/Journal';
import type { FieldPhoto } from '../../../models/FieldPhoto';
import type { InspectionDetail } from '../../../models/InspectionDetail';
import type { FieldActions, FieldChanged } from '../state/FieldActions';
import { valuesToSend, type FormEvent, type FormState } from '../state/formReducer';
import { useFormPlatform } from './FormPlatform';
import { FormStore, type FormMembers } from '../store/FormStore';
import { notSentOf, PhotoUploads } from './PhotoUploads';
import { SaveCoordinator } from './SaveCoordinator';
import { shallowSame, useFormSelector } from '../store/useFormSelector';

type InspectionId = InspectionDetail['id'];
type FieldId = FieldPhoto['field_id'];
type PhotoId = FieldPhoto['id'];

/**
 * What the page itself lays out. The answers, photos and the completion's busy flag are left
 * out: the rows and the bottom bar watch their own parts of the store, so a keystroke does not
 * render the page.
 */
const PAGE_MEMBERS = [
  'detail',
  'rows',
  'loading',
  'saving',
  'unsaved',
  'refusal',
  'storageFailed',
  'failureShown',
  'completedElsewhereShown',
] as const satisfies FormMembers;
export type FormPageState = Pick<FormState, (typeof PAGE_MEMBERS)[number]>;

/** The page's part of the state; the last one while its members are the same (a keystroke). */
function pageWatch(): (state: FormState) => FormPageState {
  let last: FormPageState | null = null;
  return (state) => {
    // The state has every member of the page's part: compared in place, nothing is made.
    if (last && shallowSame<FormPageState>(last, state)) return last;
    const { detail, rows, loading, saving, unsaved, refusal, storageFailed } = state;
    const { failureShown, completedElsewhereShown } = state;
    last = {
      detail,
      rows,
      loading,
      saving,
      unsaved,
      refusal,
      storageFailed,
      failureShown,
      completedElsewhereShown,
    };
    return last;
  };
}

export type InspectionForm = {
  /** For the rows of the list and the bottom bar, each of which watches its own part. */
  store: FormStore;
  state: FormPageState;
  /** The same object for the page's life, so that no change redraws the rows through it. */
  actions: FieldActions;
  complete: () => void;
  dismissFailure: () => void;
  /** The message of a refused camera leads to the app's settings. */
  openSettings: () => void;
  /** "Отправить": what waits goes now. */
  sendNow: () => void;
};

/**
 * The form page's state and everything it does with the service: the load (the service's
 * answers with the inspector's unsent changes laid over), each change journaled at once (its
 * field only) and sent a second after the last one (at once on leaving or going to the
 * background), the photo steps and the completion. The journal keeps what the service has not
 * acknowledged and sends it again by itself; the page shows what it holds. The page only lays
 * out what this returns.
 */
export function useInspectionForm(
  inspectionId: InspectionId,
  navigation: ScreenProps<'/detail'>['navigation'],
): InspectionForm {
  const { createApiClient } = useServices();
  const journals = useJournals();
  const { camera, subscribeAppState } = useFormPlatform();
  const [client] = useState(() => createApiClient());
  const [store] = useState(() => new FormStore());
  const { dispatch } = store;
  const [pageStateOf] = useState(pageWatch);
  const state = useFormSelector(store, PAGE_MEMBERS, pageStateOf);
  const shownRef = useShownRef();
  // The signed-in user's journal: the form is shown only while somebody is signed in.
  const [journal] = useState(() => journals.signedInJournal());
  // The same journal once it has come: a keystroke records into it at once, with no promise
  // and no task of its own per key. Set before any keystroke's own wait for it resolves.
  const [settled] = useState(() => {
    const held: { journal: Journal | null } = { journal: null };
    void journal.then((j) => (held.journal = j));
    return held;
  });
  const [uploads] = useState(
    () =>
      new PhotoUploads({
        inspectionId,
        camera,
        journal: () => journal,
        beginCapture: () => journals.beginCapture(),
        // The page's own store: after the page has gone, nobody watches it.
        refused: () => dispatch({ type: 'cameraRefused' }),
      }),
  );
  const [coordinator] = useState(
    () => new SaveCoordinator({ send: () => journal.then((j) => j.sendAnswers(inspectionId)) }),
  );

  useEffect(() => {
    coordinator.attach((saving) => dispatch({ type: 'savingChanged', saving }));
    const stopListening = subscribeAppState((appState) => {
      if (appState !== 'background' && appState !== 'inactive') return;
      // Android may end the app from here: the last keys are committed, and sent.
      void journal.then((j) => j.flush());
      coordinator.flush();
    });
    const stopWatchingRemoval = navigation.addListener('beforeRemove', () => coordinator.leave());
    let stopWatchingJournal = ignore;
    let left = false;
    void journal.then((j) => {
      if (left) return;
      stopWatchingJournal = watchJournal(j, inspectionId, dispatch);
    });
    return () => {
      left = true;
      stopListening();
      stopWatchingRemoval();
      stopWatchingJournal();
      coordinator.leave();
      // Left: nothing of the form waits for its commit.
      void journal.then((j) => j.flush());
    };
  }, [coordinator, dispatch, inspectionId, journal, navigation, subscribeAppState]);

  useEffect(() => {
    let closeForm = ignore;
    let gone = false;
    Promise.all([
      client.getInspection(inspectionId),
      journal.then((j) => j.ready.then(() => j)),
    ]).then(
      ([detail, j]) => {
        if (!shownRef.current || gone) return;
        dispatch({ type: 'loaded', detail, changes: j.changesOf(inspectionId) });
        // From now on the form's map is the current one: the journal sends it as it is.
        closeForm = j.openForm(inspectionId, () => valuesToSend(store.getState()));
      },
      () => {
        // Nothing is shown and nothing retried: the page stays empty.
        dispatch({ type: 'loadFailed' });
      },
    );
    return () => {
      gone = true;
      closeForm();
    };
  }, [client, dispatch, inspectionId, journal, shownRef, store]);

  const onChanged = useCallback<FieldChanged>(
    (fieldId, value, comment) => {
      const loaded = store.getState().values.get(fieldId) ?? null;
      dispatch({ type: 'changed', fieldId, value, comment });
      // In the journal before it is sent: this field's change alone.
      const record = (j: Journal) => j.recordChange(inspectionId, fieldId, value, comment, loaded);
      if (settled.journal) record(settled.journal);
      else void journal.then(record);
      coordinator.changed();
    },
    [coordinator, dispatch, inspectionId, journal, settled, store],
  );

  const onAddPhoto = useCallback((fieldId: FieldId) => void uploads.take(fieldId), [uploads]);
  const onRetryPhoto = useCallback(() => void uploads.retry(), [uploads]);
  const onDropPhoto = useCallback((key: string) => void uploads.drop(key), [uploads]);

  const onDeletePhoto = useCallback(
    (fieldId: FieldId, photoId: PhotoId) => {
      client.deletePhoto(inspectionId, photoId).then(
        () => dispatch({ type: 'photoDeleted', fieldId, photoId }),
        // The photo stays until the service confirms a deletion.
        ignore,
      );
    },
    [client, dispatch, inspectionId],
  );

  const complete = useCallback(() => {
    dispatch({ type: 'completeStarted' });
    void completeAfterJournal({
      journal,
      inspectionId,
      send: () => client.completeInspection(inspectionId, valuesToSend(store.getState())),
    }).then((outcome) => {
      if (outcome.type === 'completed') {
        coordinator.completed();
        if (!shownRef.current) return;
        replaceWithComplete(navigation, inspectionId, outcome.pdfUrl);
        return;
      }
      if (outcome.type === 'completedElsewhere') dispatch({ type: 'completedElsewhere' });
      dispatch({
        type: 'completeEnded',
        shown: outcome.type === 'failed',
        missing: outcome.type === 'failed' ? outcome.missing : null,
      });
    });
  }, [client, coordinator, dispatch, inspectionId, journal, navigation, shownRef, store]);

  const actions = useMemo<FieldActions>(
    () => ({ onChanged, onAddPhoto, onDeletePhoto, onRetryPhoto, onDropPhoto }),
    [onAddPhoto, onChanged, onDeletePhoto, onDropPhoto, onRetryPhoto],
  );

  const dismissFailure = useCallback(() => dispatch({ type: 'failureDismissed' }), [dispatch]);
  const openSettings = useCallback(() => {
    dispatch({ type: 'cameraRefusalDismissed' });
    void camera.openSettings().catch(ignore);
  }, [camera, dispatch]);
  const sendNow = useCallback(() => void coordinator.save(), [coordinator]);

  return {
    store,
    state,
    actions,
    complete,
    dismissFailure,
    openSettings,
    sendNow,
  };
}

/** Keeps the form's marks and tiles as the journal holds this inspection; gives the stop. */
function watchJournal(
  journal: Journal,
  inspectionId: InspectionId,
  dispatch: (event: FormEvent) => void,
): () => void {
  const show = () => {
    const sync = journal.syncOf(inspectionId);
    dispatch({ type: 'unsavedChanged', unsaved: sync.attention });
    dispatch({
      type: 'syncChanged',
      refusal: sync.refusal,
      storageFailed: journal.storageFailed,
    });
    dispatch({ type: 'notSentChanged', notSent: notSentOf(journal.photosOf(inspectionId)) });
  };
  show();
  // The tiles only ever come from what the journal holds; a photo stored comes with them.
  const stops = [
    journal.subscribe(show),
    journal.onPhotoStored(({ inspectionId: id, fieldId, photo }) => {
      if (id !== inspectionId) return;
      const notSent = notSentOf(journal.photosOf(inspectionId));
      dispatch({ type: 'notSentChanged', notSent, stored: { fieldId, photo } });
    }),
    journal.onChangedElsewhere((id, changes) => {
      if (id === inspectionId) dispatch({ type: 'changedElsewhere', changes });
    }),
  ];
  return () => stops.forEach((stop) => stop());
}

type CompletionOutcome =
  | { type: 'completed'; pdfUrl: string | null }
  | { type: 'notDone' }
  /** `missing`: the required fields the service named as unanswered, when it did. */
  | { type: 'failed'; missing: readonly FieldId[] | null }
  | { type: 'completedElsewhere' }
  /** The service refused the inspection's changes for good: the form's line says how. */
  | { type: 'refused' };

/**
 * The completion goes out only once the journal has sent this inspection's answers and
 * pictures: an act must not be drawn without them. A 409 (the inspection was completed with
 * other answers) ends it with nothing taken; changes the service refused for good stop it
 * before it is asked for, with their own words in the form's line, not the required fields'.
 */
async function completeAfterJournal(options: {
  journal: Promise<Journal>;
  inspectionId: InspectionId;
  send: () => ReturnType<ApiClientLike['completeInspection']>;
}): Promise<CompletionOutcome> {
  const journal = await options.journal;
  const sent = await journal.sendInspection(options.inspectionId);
  if (sent === 'completedElsewhere' || sent === 'notTaken') return { type: 'refused' };
  if (sent === 'failed') return { type: 'failed', missing: null };
  try {
    const result = await options.send();
    if (result.ok !== true) return { type: 'notDone' };
    // Done: what the journal kept of it (pictures the service would not take) goes.
    journal.completed(options.inspectionId);
    const pdfUrl = result.pdf_url;
    return { type: 'completed', pdfUrl: typeof pdfUrl === 'string' ? pdfUrl : null };
  } catch (error) {
    if (error instanceof StatusError && error.status === 409) return { type: 'completedElsewhere' };
    return {
      type: 'failed',
      missing: error instanceof CompletionRefusedError ? error.missingFieldIds : null,
    };
  }
}

type ApiClientLike = Pick<import('../../../api/ApiClient').ApiClient, 'completeInspection'>;

function ignore(): void {}
