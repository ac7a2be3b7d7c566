export { AddGroupMembersPage } from './add_group_members_page';
export { CreateGroupPage } from './create_group_page';
export { SelectMemberPage } from './select_member_page';
