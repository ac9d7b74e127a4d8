/*
 * Maps the contact and notice-group operations onto the requester it is given: lists and single
 * records are callback reads, saves are form posts and deletions are plain reads. It holds no
 * state, and each call returns the requester's own promise, so a failure reaches the caller
 * unchanged.
 */
import type { ApiService } from './api'
import type { Requester } from './request'

type ContactOperations = Pick<
  ApiService,
  | 'getContactListData'
  | 'saveContactData'
  | 'getContactData'
  | 'deleteContact'
  | 'getnoticeGroupListData'
  | 'savenoticeGroupData'
  | 'getnoticeGroupData'
  | 'deletenoticeGroup'
>

// The fetching reads carry the callback suffix although their replies are
// plain JSON; the deleting ones are plain reads with the plain suffix.
export function createContactOperations(request: Requester): ContactOperations {
  return {
    getContactListData: () => request.callbackRead('getContactListData', '/api/v2/user/ContactList/'),
    saveContactData: (record) => request.formPost('saveContactData', '/api/v2/user/Contact', record),
    // The first argument names the operation in failures and log lines, so it matches the method's
    // name. The id enters the path as given: 7 asks for /api/v2/user/Contact/7.
    getContactData: (id) => request.callbackRead('getContactData', `/api/v2/user/Contact/${id}`),
    deleteContact: (id) => request.plainRead('deleteContact', `/api/v2/user/contactdelete/${id}`),
    getnoticeGroupListData: () => request.callbackRead('getnoticeGroupListData', '/api/v2/user/noticeGroupList/'),
    savenoticeGroupData: (record) => request.formPost('savenoticeGroupData', '/api/v2/user/noticeGroup', record),
    getnoticeGroupData: (id) => request.callbackRead('getnoticeGroupData', `/api/v2/user/noticeGroup/${id}`),
    deletenoticeGroup: (id) => request.plainRead('deletenoticeGroup', `/api/v2/user/noticeGroupdelete/${id}`),
  }
}
