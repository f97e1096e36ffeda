import React from 'react';
import { Consts } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { largeSquare } from '../../utilities/styles';
import { white } from '../../widgets/decoration';
import { PressableButton } from '../../widgets/PressableButton';
import { StandardTextField } from '../../widgets/StandardTextField';
import { PressableButtonLoading } from '../../widgets/PressableButtonLoading';

/** The comment field's text, owned by the work-order screen so that it survives redraws. */
export interface CommentController {
  readonly text: string;
  readonly setText: (text: string) => void;
}

interface WorkOrderAddCommentProps {
  onSubmit: () => Promise<void>;
  onOpenForm: () => void;
  /** The form shows instead of the button. */
  formOpen: boolean;
  controller: CommentController;
}

/** "Add comment", or the comment form once the owner has opened it. */
export function WorkOrderAddComment({
  onSubmit,
  onOpenForm,
  formOpen,
  controller,
}: WorkOrderAddCommentProps): React.ReactElement {
  if (formOpen) {
    return <WorkOrderAddCommentForm onSubmit={onSubmit} controller={controller} />;
  }
  return (
    <PressableButton
      text={local('Add comment')}
      color={Consts.kavoNavy}
      textColor={white}
      onPressed={onOpenForm}
    />
  );
}

interface WorkOrderAddCommentFormProps {
  onSubmit: () => Promise<void>;
  controller: CommentController;
}

/** The comment field, focused at once and growing with its text, and "Submit". */
function WorkOrderAddCommentForm({ onSubmit, controller }: WorkOrderAddCommentFormProps): React.ReactElement {
  return (
    <>
      <StandardTextField
        label={local('Comment')}
        value={controller.text}
        onChangeText={controller.setText}
        autoCorrect
        autoFocus
        autoCapitalize="sentences"
        showClearButton={false}
        maxLines={null}
      />
      {largeSquare}
      <PressableButtonLoading
        text={local('Submit')}
        loadingText={local('Submitting...')}
        color={Consts.kavoNavy}
        textColor={white}
        onPressed={onSubmit}
      />
    </>
  );
}
