/*
 * Holds the state of a count being entered and draws its fields. useCountForm keeps the text, the
 * comment, the photo paths and the saving flag, and CountFields shows the first three and reports
 * edits back through the same object. The save itself belongs to the caller, which brackets it
 * with setSaving and can ask isSaving before starting another.
 */
import React, { useRef, useState } from 'react';
import { unawaited } from '../../entry/reportError';
import { largeSquare } from '../../utilities/styles';
import { removeTemporaryFile } from '../../utilities/temporaryFiles';
import { useIsMounted } from '../../utilities/useIsMounted';
import { StandardTextField } from '../../widgets/StandardTextField';
import { AddImageCarousel } from '../camera';

/** A count being typed: its text, comment and photos, and whether its Save is running. */
interface CountForm {
  countText: string;
  comment: string;
  /**
   * Paths of temporary photo files, in the order they were added.
   */
  paths: readonly string[];
  /** True until a count was typed. */
  saveDisabled: boolean;
  saving: boolean;
  /** Whether a Save is running, read at once (the state lags a render behind). */
  isSaving: () => boolean;
  setSaving: (value: boolean) => void;
  /** Empties the count, comment and photos. */
  clear: () => void;
  setCountText: (text: string) => void;
  setComment: (text: string) => void;
  addImage: (path: string | null) => void;
  removeImage: (path: string) => void;
}

export function useCountForm(): CountForm {
  const isMounted = useIsMounted();
  const [countText, setCountText] = useState('');
  const [comment, setComment] = useState('');
  const [paths, setPaths] = useState<readonly string[]>([]);
  const [saveDisabled, setSaveDisabled] = useState(true);
  const [saving, setSavingState] = useState(false);
  // A ref changes at once, so a second press handled before the next render already sees the
  // running Save.
  const savingRef = useRef(false);
  return {
    countText,
    comment,
    paths,
    saveDisabled,
    saving,
    isSaving: () => savingRef.current,
    setSaving: (value: boolean) => {
      savingRef.current = value;
      // The ref is updated even after unmount, the state only while the page is there to show it.
      if (isMounted()) {
        setSavingState(value);
      }
    },
    // Only forgets the photo paths; unlike removeImage it does not delete their files.
    clear: () => {
      setCountText('');
      setComment('');
      setPaths([]);
    },
    // Any non-empty text enables Save, and emptying the field disables it again; whether the text
    // is a number is not checked here.
    setCountText: (text: string) => {
      setCountText(text);
      setSaveDisabled(text === '');
    },
    setComment,
    // A null path adds nothing. The updater form keeps both photos when two arrive before a
    // render.
    addImage: (path: string | null) => {
      if (path !== null) {
        setPaths(current => [...current, path]);
      }
    },
    // The file goes first and its path after that, so if the removal fails the photo stays in the
    // form.
    removeImage: (path: string) => {
      unawaited(
        removeTemporaryFile(path).then(
          () => isMounted() && setPaths(current => current.filter(p => p !== path)),
        ),
      );
    },
  };
}

/** The count, comment and photo fields of a count form, each followed by a gap. */
export function CountFields({
  form,
  countLabel,
  commentLabel,
}: {
  form: CountForm;
  countLabel: string;
  commentLabel: string;
}): React.ReactElement {
  return (
    <>
      <StandardTextField
        label={countLabel}
        value={form.countText}
        keyboardType="numeric"
        autoCorrect
        autoCapitalize="sentences"
        onChangeText={form.setCountText}
      />
      {largeSquare}
      <StandardTextField
        label={commentLabel}
        value={form.comment}
        onChangeText={form.setComment}
        autoCorrect
        autoCapitalize="sentences"
      />
      {largeSquare}
      <AddImageCarousel
        images={form.paths}
        onAdd={form.addImage}
        onRemove={form.removeImage}
        loading={false}
      />
      {largeSquare}
    </>
  );
}
