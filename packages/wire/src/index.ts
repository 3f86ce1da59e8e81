// What the app and the warranty service share about their traffic. The body schemas themselves (and the schema
// library) are the service's: they come from "@korvane/wire/schemas", so that the app's bundle carries only their types.
export type {
  LoginBody,
  ProfileUpdateBody,
  ProductRecord,
  RegisterBody,
  ReminderSettingsBody,
  WarrantyRecord,
} from './bodies';
export * from './barcodes';
export * from './claims';
export * from './coverages';
export type {
  CoveragePatch,
  CoverageResource,
  NewCoverage,
  WarrantyTerms,
  WarrantyTermsList,
} from './coverageSchemas';
export * from './dates';
export * from './decoded';
export * from './documents';
export * from './enums';
export * from './fieldTable';
export * from './languages';
export * from './householdRoles';
export type {
  AddedBy,
  CreatedHouseholdInvitation,
  Household,
  HouseholdInvitation,
  HouseholdInvitationList,
  HouseholdMember,
  HouseholdPatch,
  JoinHousehold,
  MemberRoleChange,
  NewHouseholdInvitation,
} from './households';
export * from './money';
export * from './importColumns';
export * from './periods';
export * from './reminders';
export * from './reminderSchedule';
export type {
  CreatedReminderChannel,
  NewReminderChannel,
  PushKey,
  PushSubscriptionBody,
  ReminderChannel,
  ReminderChannelList,
  ReminderChannelPatch,
  SentReminderList,
} from './reminderChannels';
export * from './replies';
export * from './returnWindows';
export type { ReturnWindowEntry, ReturnWindowList } from './returnWindowSchemas';
export type { LookupProduct, LookupReply, ReadingStatus, ReceiptFields, ReceiptReading } from './proposals';
export * from './routes';
export * from './ServiceClient';
export * from './signIn';
export * from './texts';
export * from './searchText';
export * from './shelving';
export * from './sharedTexts';
export * from './warrantyStatus';
export type {
  ApiKeyList,
  ApiKeyResource,
  CreatedApiKey,
  NewApiKey,
  SessionList,
  SessionResource,
  SignInMethods,
  AccountRole,
  AdminSettings,
  AccountList,
  AccountSummary,
  CreatedInvitation,
  InvitationList,
  InvitationResource,
} from './accessSchemas';
export type {
  AccountDeletion,
  ClaimChange,
  ClaimEvent,
  ClaimList,
  ClaimResource,
  DocumentList,
  DocumentPatch,
  DocumentQuery,
  DocumentResource,
  WarrantyDocumentQuery,
  ImportDuplicateChoice,
  ImportReport,
  NewClaim,
  PasswordChange,
  ProductList,
  ProductPatch,
  ProductResource,
  WarrantyPage,
  TagList,
  TagPatch,
  TagResource,
  ArchiveBody,
  WarrantyPatch,
  WarrantyQuery,
  WarrantyResource,
} from './v2Schemas';
