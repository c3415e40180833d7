/*
 * Fills one shared text dialog in two ways, for creating a group and for joining one by its code.
 * Neither form keeps state: visibility and text come in as props, and each edit goes back through
 * the setter. The main button's handler gets no text from here, so the owner of the state reads
 * what was typed from that state.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';

import { fieldLimits } from '../../../api';
import { TextDialog } from './TextDialog';

export interface GroupModalProps {
  isVisible: boolean;
  onClose(): void;
  onCreate(): void;
  newGroupName: string;
  setNewGroupName(name: string): void;
}

/**
 * The memo compares props by reference, so a handler created anew in each parent render makes the
 * dialog render again.
 */
export const GroupModal = memo(function GroupModal(props: GroupModalProps) {
  const { t } = useTranslation();
  return (
    <TextDialog
      isVisible={props.isVisible}
      title={t('home.groupModal.createGroup')}
      placeholder={t('home.groupModal.groupName')}
      mainLabel={t('home.groupModal.create')}
      secondLabel={t('home.groupModal.cancel')}
      text={props.newGroupName}
      onChangeText={props.setNewGroupName}
      maxLength={fieldLimits.groupName}
      onMain={props.onCreate}
      onClose={props.onClose}
    />
  );
});

export interface AddUserModalProps {
  isVisible: boolean;
  onClose(): void;
  onAddUser(): void;
  groupCodeToAdd: string;
  setGroupCodeToAdd(code: string): void;
}

export const AddUserModal = memo(function AddUserModal(props: AddUserModalProps) {
  const { t } = useTranslation();
  return (
    <TextDialog
      isVisible={props.isVisible}
      title={t('home.addUserModal.addMyselfToGroup')}
      placeholder={t('home.addUserModal.code')}
      mainLabel={t('home.addUserModal.addMyself')}
      secondLabel={t('home.addUserModal.cancel')}
      text={props.groupCodeToAdd}
      onChangeText={props.setGroupCodeToAdd}
      maxLength={fieldLimits.code}
      onMain={props.onAddUser}
      onClose={props.onClose}
    />
  );
});
