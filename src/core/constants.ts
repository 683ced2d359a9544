/* App-wide read-only values. Nothing here changes at run time. */

export const APP_INFO_VERSION = '2.1.1.6';
/** A calendar date, the same day in every time zone (a Date would be a moment). */
export const APP_INFO_LAST_UPDATED_AT = { year: 2021, month: 5, day: 16 } as const;
export const TERMS_AND_CONDITIONS_VERSION = 1;
/** When true, request objects neither read nor write the response cache. */
export const DEBUGGER_ENABLED = false;
/**
 * `as const` keeps this a readonly tuple of the three literals; without it the array would be
 * `string[]` and AllowedLanguage below would widen to plain `string`.
 */
export const ALLOWED_LANGUAGES = ['en', 'de', 'es'] as const;
/**
 * Indexing the tuple type with `number` gives the union 'en' | 'de' | 'es', so a language added to
 * the list joins the type by itself. The type is gone at run time: a string read back from storage
 * has to be compared with ALLOWED_LANGUAGES before it can count as one of these.
 */
export type AllowedLanguage = (typeof ALLOWED_LANGUAGES)[number];

// Names of secure key-value store entries.
export const SESSION_TOKEN = 'token';
/**
 * Connection reads this entry for its refresh request and sends it as the `refresh` parameter.
 * That parameter name is written out in `_wrapToken`, so renaming the entry here does not rename
 * the parameter. A successful refresh writes the new access token and its expiry and leaves this
 * entry as it was.
 */
export const SESSION_REFRESH = 'refresh';
/**
 * When the network returns, connectivity.ts starts the catch-up jobs if this entry holds a string;
 * with no such entry they stay off.
 */
export const SESSION_UID = 'uid';
/**
 * The name of the entry, not the key itself. Another name here would no longer find a key stored
 * under this one.
 */
export const REALMDB_ENCRYPTION_KEY = 'realmDBkey';
/** The interface language the member chose, or the one the first start took from the device. */
export const LANG_KEY = 'lang';

// Service routes; a segment ":name" is filled from the request parameter of that name.
export const ROUTE_SIGN_IN = '/session/login';
export const ROUTE_SIGN_OUT = '/session/logout';
/**
 * Not the route Connection calls after a 498 answer: that one is '/session/refresh', kept as a
 * private constant in connection.ts.
 */
export const ROUTE_REMEMBER_SESSION = '/session/remember';
/**
 * Connection does not look at the "/public" prefix: if an access token is stored it is added to
 * these requests too, and if none is stored the parameters go out unchanged.
 */
export const ROUTE_SIGN_UP = '/public/createUser';
export const ROUTE_CHECK_EMAIL = '/public/existsemail';
/**
 * On a route without a ":name" segment the parameters all become the query, in the caller's order
 * with the token last: { text: 'San José', page: 2 } gives "?text=San%20Jos%C3%A9&page=2" before
 * the token is added.
 */
export const ROUTE_SEARCH_CITIES = '/public/searchCities';
export const ROUTE_SEARCH_INSTITUTIONS = '/public/getInstitutionsList';
export const ROUTE_SEARCH_DEPARTMENTS = '/public/getDepartmentsList';
/**
 * Separate from ROUTE_UPDATE_PASSWORD, which lies under "/settings", though both paths speak of
 * changing a password.
 */
export const ROUTE_SEND_RECOVERY_PASSWORD_EMAIL = '/public/updatePasswd';
export const ROUTE_SEND_PHONE_SMS = '/public/verifyPhoneNumber';
/**
 * The parameter must be called `display`: { display: 'ana', lang: 'en' } gives
 * "/profileInfo/ana?lang=en". If it is absent, empty, "." or "..", Connection throws while
 * building the URL, so no request goes out.
 */
export const ROUTE_GET_USER_PROFILE = '/profileInfo/:display';
/**
 * The same text as ROUTE_GET_USER_PROFILE, so anything keyed or compared by route cannot tell the
 * two apart; a change to one path has to be made in both.
 */
export const ROUTE_GET_PROFILE = '/profileInfo/:display';
export const ROUTE_UPDATE_PROFILE = '/profileInfo/editProfileIntro';
export const ROUTE_UPDATE_PROFILE_AVATAR = '/profileInfo/uploadAvatarCover';
export const ROUTE_GET_CURRICULUM = '/profileInfo/curriculum';
export const ROUTE_GET_NEWSFEED = '/cases/getCasesHome';
export const ROUTE_GET_CASE = '/cases/getCase';
/**
 * An array parameter is sent as repeated pairs: { id: [3, 5] } gives "id=3&id=5", and an empty
 * array adds nothing to the query.
 */
export const ROUTE_GET_CASES_BY_CATEGORY = '/cases/getCasesByCat';
export const ROUTE_GET_PROFILE_CASES = '/cases/getProfileCasesV2';
export const ROUTE_GET_CASE_FOLLOWERS = '/cases/getUsersFollows';
export const ROUTE_GET_CASE_VISITED = '/cases/getUsersVisited';
export const ROUTE_GET_COMMENT_USERS_LIKE = '/cases/getCommentUsersLiked';
export const ROUTE_GET_COMMENTS = '/cases/getComments';
/**
 * What the app calls a bookmark is a "like" in this path and the next. Likes on comments have
 * their own pair, ROUTE_LIKE_COMMENT and ROUTE_UNLIKE_COMMENT.
 */
export const ROUTE_ADD_BOOKMARK_CASE = '/cases/addLike';
export const ROUTE_REMOVE_BOOKMARK_CASE = '/cases/removeLike';
export const ROUTE_ADD_FOLLOWER_CASE = '/cases/addFollower';
export const ROUTE_REMOVE_FOLLOWER_CASE = '/cases/removeFollower';
export const ROUTE_SET_BEST_ANSWER = '/cases/setBestAnswer';
export const ROUTE_REMOVE_BEST_ANSWER = '/cases/unsetBestAnswer';
export const ROUTE_CREATE_CASE = '/cases/addCaseUpdate';
export const ROUTE_REMOVE_CASE = '/cases/dropCaseUpdate';
export const ROUTE_REPORT_CASE = '/cases/report';
export const ROUTE_SEARCH_CASES_BY_HASHTAG = '/cases/getCasesByTag';
export const ROUTE_SEARCH_HASHTAG = '/cases/searchHashtag';
/**
 * When sent with Connection.post, the parameters and the token go into the URL while the body
 * object alone becomes the JSON text; a field put in the wrong argument ends up in the wrong
 * place.
 */
export const ROUTE_CREATE_COMMENT = '/cases/addComment';
export const ROUTE_REMOVE_COMMENT = '/cases/removeComment';
export const ROUTE_REPORT_COMMENT = '/cases/reportComment';
export const ROUTE_LIKE_COMMENT = '/cases/addCommentLike';
export const ROUTE_UNLIKE_COMMENT = '/cases/removeCommentLike';
/**
 * Its counterpart, ROUTE_GET_USER_FOLLOWINGS, comes after the folder and topic names below.
 */
export const ROUTE_GET_USER_FOLLOWERS = '/network/getFollowers';

/** The folder under the documents folder that holds downloaded and own avatars. */
export const AVATARS_FOLDER = 'avatars';

/** The folders under the documents folder that hold the gallery's files and their thumbnails. */
export const MEDIA_GALLERY_FOLDER = 'mediaGallery';
/**
 * Lies inside MEDIA_GALLERY_FOLDER, and the parent's name is written out again here, so both must
 * be renamed together. Whatever lists or deletes the parent folder meets this subfolder too.
 */
export const MEDIA_GALLERY_THUMBNAILS_FOLDER = 'mediaGallery/thumbnails';

/** The prefix of the push topics of a followed member or case ("Followers_<id>"). */
export const FOLLOWERS_TOPIC = 'Followers';
export const ROUTE_GET_USER_FOLLOWINGS = '/network/getFollowing';
export const ROUTE_SEARCH_USERS_BY_NAME = '/network/searchUsersByName';
export const ROUTE_SEARCH_MENTIONS = '/network/searchMentions';
export const ROUTE_GET_BLOCKED_USERS = '/network/getBlockedUsers';
export const ROUTE_GET_SUGGESTIONS = '/network/suggestions';
export const ROUTE_GET_CONTACT_SUGGESTIONS = '/network/contactSuggestions';
/**
 * One route for the relation between members, with no remove route beside it, unlike
 * ROUTE_ADD_FOLLOWER_CASE and ROUTE_REMOVE_FOLLOWER_CASE for cases.
 */
export const ROUTE_CHANGE_FOLLOW_RELATION = '/network/changeFollowRelation';
export const ROUTE_CHANGE_BLOCK_RELATION = '/network/changeBlockRelation';
/**
 * Changes to the curriculum go under "/curriculum", while ROUTE_GET_CURRICULUM reads it from
 * "/profileInfo/curriculum".
 */
export const ROUTE_ADD_EDUCATION = '/curriculum/addEducation';
export const ROUTE_REMOVE_EDUCATION = '/curriculum/removeEducation';
export const ROUTE_ADD_EXPERIENCE = '/curriculum/addExperience';
export const ROUTE_REMOVE_EXPERIENCE = '/curriculum/removeExperience';
export const ROUTE_UPDATE_SPECIALTIES = '/curriculum/updateSpecialties';
export const ROUTE_CHECK_PASSWORD_VALIDITY = '/settings/checkPassword';
export const ROUTE_RESEND_EMAIL_VERIFICATION = '/settings/resendEmailContact';
export const ROUTE_ADD_NEW_EMAIL = '/settings/addEmailContact';
export const ROUTE_UPDATE_EMAIL = '/settings/changeEmailContact';
export const ROUTE_REMOVE_EMAIL = '/settings/removeEmailContact';
export const ROUTE_SET_PRIMARY_EMAIL = '/settings/setPrimaryEmail';
export const ROUTE_UPDATE_PASSWORD = '/settings/changePassword';
export const ROUTE_CHANGE_LOCATION = '/settings/changeLocation';
export const ROUTE_GET_EMAILS = '/settings/getEmails';
export const ROUTE_UPDATE_NEWSLETTER = '/settings/updateNewsletter';
export const ROUTE_UPDATE_NOTIFICATIONS = '/settings/updateNotifications';
export const ROUTE_ADD_GALLERY_ITEM = '/mediaGallery/addGalleryItem';
export const ROUTE_REMOVE_GALLERY_ITEM = '/mediaGallery/removeGalleryItem';
export const ROUTE_LIST_GALLERY_ITEMS = '/mediaGallery/listGalleryItems';
export const ROUTE_DOWNLOAD_GALLERY_FILE = '/mediaGallery/downloadGalleryImage';
export const ROUTE_GET_MESSAGING_KEYS = '/messages/getMessagingTools';
export const ROUTE_ALL_MESSAGING_DATA = '/messages/getMessaging';
export const ROUTE_GET_PENDING_MESSAGES = '/messages/getPendingMessages';
export const ROUTE_MESSAGING_USER_DATA = '/messages/getRoomUserData';
/**
 * The `id` value is encoded as a single segment: 42 gives "/messages/message/42", and "a/b" gives
 * "a%2Fb" rather than a further segment.
 */
export const ROUTE_GET_MESSAGE = '/messages/message/:id';
export const ROUTE_CREATE_ROOM = '/messages/createRoom';
export const ROUTE_CREATE_PUBLIC_GROUP = '/messages/createPublicGroup';
export const ROUTE_ACCEPT_CONVERSATION = '/messages/acceptConversation';
export const ROUTE_JOIN_GROUP = '/messages/joinGroup';
export const ROUTE_JOIN_PUBLIC_GROUP = '/messages/joinPublicGroup';
export const ROUTE_LEAVE_GROUP = '/messages/leaveGroup';
export const ROUTE_LEAVE_PUBLIC_GROUP = '/messages/leavePublicGroup';
export const ROUTE_CHANGE_GROUP_TITLE = '/messages/changeGroupTitle';
export const ROUTE_CHANGE_GROUP_AVATAR = '/messages/changeGroupAvatar';
/**
 * From here the prefix is "/messaging", not the "/messages" of the routes above; the two are easy
 * to mix up when adding a route.
 */
export const ROUTE_SEND_MESSAGE = '/messaging/message';
export const ROUTE_SET_USER_KEYS = '/messaging/setUserKey';
/**
 * This whole path is also the start of its neighbours, such as "/messaging/message", so match it
 * by equality and not with `startsWith`.
 */
export const ROUTE_SYNC_ROOMS = '/messaging';
/**
 * A parameter that fills the path is left out of the query: { id: 7, page: 2 } gives
 * "/messaging/users/7?page=2". An array for `id` throws.
 */
export const ROUTE_GET_ROOM_USERS = '/messaging/users/:id';
export const ROUTE_VERIFY_ACCOUNT = '/verification/createProccessByFile';

/** Local database collections; the database layer refuses any other name. */
export const COLLECTION_KEYS = {
  QV_NOTIFICATION_USER_KEYS: 'QVNotificationUserKeys',
  QV_NOTIFICATION_SENDED_QUEUE: 'QVNotificationSendedQueue',
  QV_NOTIFICATION_RECEIVED_QUEUE: 'QVNotificationReceivedQueue',
  QV_NOTIFICATIONS: 'QVNotifications',
  OFFLINE_MANAGER_REQUEST: 'OfflineManagerRequest',
  COUNTRIES: 'Countries',
  PROFESSIONS: 'Professions',
  FIELDS_OF_STUDY: 'FieldsOfStudy',
  CATEGORIES: 'Categories',
  SPECIALTIES: 'Specialties',
  DEGREES: 'Degrees',
  CACHE: 'cache',
  KEYSTORE: 'keystore',
  ROOMS: 'rooms',
  USERS: 'users',
  MESSAGES: 'messages',
  MEDIA_GALLERY: 'mediaGallery',
  BOOLEAN_FLAG: 'booleanFlag',
  MESSAGES_METADATA: 'messagesMeta',
} as const;

/** Route names of every screen and stack. */
export const SCREENS = {
  CASES_BY_CATEGORY: 'CasesByCategoryScreen',
  CASE_CATEGORIES_LIST: 'CaseCategoriesListScreen',
  NEWSFEED: 'NewsfeedScreen',
  NOTIFICATIONS: 'NotificationsScreen',
  CASE_DETAILS: 'CaseDetailsScreen',
  CASE_FOLLOWERS: 'CaseFollowersScreen',
  CASE_VISITORS: 'CaseVisitorsScreen',
  CREATE_COMMENT: 'CreateCommentScreen',
  COMMENT_LIKED_USERS: 'CommentUsersLikedScreen',
  REPORT_COMMENT: 'ReportCommentScreen',
  REPORT_CASE: 'ReportCaseScreen',
  CREATE_CASE_STACK: 'CreateCaseStack',
  VERIFICATION_STACK: 'VerificationStack',
  CREATE_CASE_STACK_MAIN: 'CreateCaseDescriptionScreen',
  CREATE_CASE_STACK_CATEGORY: 'CreateCaseCategoryScreen',
  CREATE_CASE_STACK_SET_PRIVACY: 'CreateCaseSetPrivacyScreen',
  CREATE_CASE_STACK_UPLOADING: 'CaseUploadingScreen',
  PROFILE: 'ProfileScreen',
  PROFILE_NETWORK_SCREEN: 'ViewNetworkScreen',
  PROFILE_ACTIVITY_SCREEN: 'ProfileActivityCases',
  PROFILE_CREATE_EXPERIENCE: 'ProfileCreateExperience',
  PROFILE_EXPERIENCES_LIST: 'ExperiencesListScreen',
  PROFILE_EDUCATIONS_LIST: 'EducationsListScreen',
  PROFILE_CREATE_EDUCATION: 'CreateEducationScreen',
  PROFILE_EDIT: 'EditProfileScreen',
  SEARCH_INSTITUTION: 'SearchInstitutionScreen',
  SEARCH_USERS: 'SearchUsersScreen',
  SUGGESTED_USERS: 'SuggestedUsersScreen',
  SETTINGS_SELECTOR: 'SettingsSelectorScreen',
  SETTINGS_HOME: 'SettingsHome',
  SETTINGS_EMAIL: 'SettingsEmailsScreen',
  SETTINGS_EDIT_EMAIL: 'SettingsEditEmailsScreen',
  SETTINGS_BLOCKED_USERS: 'SettingsBlockedUsersScreen',
  SETTINGS_CHANGE_LANGUAGES: 'SettingsChangeLanguage',
  SETTINGS_CHANGE_PASSWORD: 'SettingsChangePassword',
  SETTINGS_PUSH_NOTIFICATIONS: 'SettingsPushNotificationsScreen',
  SETTINGS_NEWSLETTER: 'SettingsNewsletterScreen',
  SETTINGS_PRIVACY: 'SettingsPrivacyScreen',
  SETTINGS_TERMS_AND_CONDITIONS: 'SettingsTermsAndConditionsScreen',
  SETTINGS_PROCESSOR_AGREEMENT: 'SettingsProcessorAgreementScreen',
  SETTINGS_CONTENT_POLICY: 'SettingsContentPolicyScreen',
  SETTINGS_APP_INFO: 'SettingsAppInfoScreen',
  MESSAGING_GROUP_SETTINGS_STACK: 'MessagingGroupSettingsStack',
  MESSAGING_GROUP_SETTINGS: 'MessagingGroupSettings',
  MESSAGING_GROUP_SETTINGS_ADD_USERS: 'MessagingGroupSettingsAddUsers',
  MESSAGING_GROUP_SETTINGS_SHOW_ALL_USERS: 'MessagingGroupSettingsShowAllUsers',
  MESSAGING_CHAT_SCREEN: 'ChatScreen',
  CAMERA_SCREEN: 'CameraScreen',
  MESSAGING_CREATE_GROUP: 'CreateGroupScreen',
  MESSAGING_CREATE_GROUP_PUBLIC_INFO: 'CreateGroupPublicInfoScreen',
  MESSAGING_CREATE_GROUP_FIRST: 'CreateGroupFirstScreen',
  MESSAGING_CREATE_GROUP_NEXT: 'CreateGroupSecondScreen',
  VERIFICATION: 'VerificationScreen',
  COUNTRY_SEARCH: 'CountrySearchScreen',
  FORGOT_PASSWORD: 'ForgotPasswordScreen',
  MEDIA_GALLERY_MODAL: '"MediaGalleryModalScreen"',
} as const;

/**
 * Code should compare with the values, not the key names. A new entry also widens NotificationType
 * below, so a switch that is checked for completeness stops compiling until it handles it.
 */
export const NOTIFICATION_TYPE = {
  WAKE_UP: 'wakeUp',
  FOLLOW_USER: 'followUser',
  SHARE_CASE: 'shareCase',
  FOLLOW_CASE: 'followCase',
  LIKE_COMMENT: 'likeComment',
  ADD_COMMENT: 'addComment',
  ACK: 'ack',
  SEND_MESSAGE: 'sendMessage',
  MESSAGE_RECEIVED: 'messageReceived',
  RESEND_MESSAGE: 'resendMessage',
  MESSAGE_READED: 'messageReaded',
} as const;

/**
 * No union type is exported for these values, unlike the notification types; code that needs one
 * has to derive it from this object.
 */
export const SYSTEM_MESSAGES = {
  CREATE_GROUP: 'group_created',
  ADDED_GROUP: 'group_added',
  LEAVE_GROUP: 'group_leave',
  TITLE_CHANGED: 'group_title_changed',
  AVATAR_CHANGED: 'group_avatar_changed',
  USER_KICK: 'group_kick_user',
} as const;

/**
 * The CONTENT_ entries name kinds of content and the EVENT_ entries name actions. Do not work out
 * a value from its key: EVENT_ADD_NEW_CASE is 'add_new_post' while EVENT_REPORT_CASE is
 * 'report_case', and EVENT_SET_BEST_COMMENT is 'add_best_comment'.
 */
export const ANALYTICS = {
  CONTENT_CASES: 'post',
  CONTENT_CATEGORIES: 'categories',
  CONTENT_PROFILE: 'profile',
  CONTENT_EDUCATION: 'educations',
  CONTENT_EXPERIENCES: 'experiences',
  EVENT_ADD_BOOKMARK: 'add_bookmark',
  EVENT_REMOVE_BOOKMARK: 'remove_bookmark',
  EVENT_ADD_CASE_FOLLOWER: 'add_case_follower',
  EVENT_REMOVE_CASE_FOLLOWER: 'remove_case_follower',
  EVENT_ADD_NEW_CASE: 'add_new_post',
  EVENT_REMOVE_CASE: 'remove_post',
  EVENT_REPORT_CASE: 'report_case',
  EVENT_ADD_NEW_COMMENT: 'add_new_comment',
  EVENT_ADD_REPLY_COMMENT: 'reply_comment',
  EVENT_REMOVE_COMMENT: 'remove_comment',
  EVENT_REPORT_COMMENT: 'report_comment',
  EVENT_LIKE_COMMENT: 'like_comment',
  EVENT_UNLIKE_COMMENT: 'unlike_comment',
  EVENT_SET_BEST_COMMENT: 'add_best_comment',
  EVENT_UNSET_BEST_COMMENT: 'remove_best_comment',
  EVENT_ADD_NEW_EDUCATION: 'add_education',
  EVENT_UPDATE_EDUCATION: 'update_education',
  EVENT_REMOVE_EDUCATION: 'remove_education',
  EVENT_ADD_NEW_EXPERIENCE: 'add_experience',
  EVENT_UPDATE_EXPERIENCE: 'update_experience',
  EVENT_REMOVE_EXPERIENCE: 'remove_experience',
  EVENT_UPDATE_PROFILE: 'update_profile',
  EVENT_FOLLOW_USER: 'follow_user',
  EVENT_UNFOLLOW_USER: 'unfollow_user',
  EVENT_BLOCK_USER: 'block_user',
  EVENT_SETTINGS_PASSWORD: 'update_password',
  EVENT_SETTINGS_EMAIL: 'update_email',
  EVENT_SETTINGS_LOCATION: 'update_location',
  EVENT_MESSAGING_NEW_GROUP: 'create_new_group_chat',
  EVENT_MESSAGING_JOIN_USER: 'messaging_join_user',
  EVENT_MESSAGING_LEAVE_USER: 'messaging_leave_user',
  EVENT_MESSAGING_UPDATE_AVATAR: 'messaging_update_avatar',
  EVENT_MESSAGING_UPDATE_TITLE: 'messaging_update_title',
  EVENT_MESSAGING_NEW_PUBLIC_GROUP: 'create_new_public_group_chat',
  EVENT_MESSAGING_PUBLIC_GROUP_JOIN_USER: 'messaging_public_group_join_user',
  EVENT_MESSAGING_PUBLIC_GROUP_LEAVE_USER: 'messaging_public_group_leave_user',
} as const;

/**
 * Left without a `string` annotation so that its type is the literal 'POST', which RequestMethod
 * below is built from.
 */
export const METHOD_POST = 'POST';
export const METHOD_GET = 'GET';
/**
 * Not an HTTP verb, so it must not reach `fetch` as the method. Connection.uploadFile sends a POST
 * whose multipart body holds each file as its own part and the remaining fields as JSON in
 * "#data".
 */
export const METHOD_UPLOAD_FILE = 'UPLOAD_FILE';

/**
 * NONE is the text 'none', which is truthy: compare with it instead of testing whether a status is
 * set.
 */
export const VERIFICATION_STATUS = {
  VERIFIED: 'verified',
  WAITING: 'waiting',
  NONE: 'none',
} as const;

/**
 * 'cache' is also the value of COLLECTION_KEYS.CACHE, so the compiler accepts either constant
 * where the other is meant.
 */
export const SUBSCRIBER_SOURCE = {
  SERVER: 'server',
  CACHE: 'cache',
} as const;

/**
 * The union of the values, not of the keys: 'cache' fits, 'CACHE' does not. It depends on the `as
 * const` above; without that it would be plain `string`.
 */
export type CollectionName = (typeof COLLECTION_KEYS)[keyof typeof COLLECTION_KEYS];
/**
 * Not every value ends in "Screen" ('SettingsHome', 'ChatScreen'), so take names from SCREENS
 * rather than composing them.
 */
export type ScreenName = (typeof SCREENS)[keyof typeof SCREENS];
export type NotificationType = (typeof NOTIFICATION_TYPE)[keyof typeof NOTIFICATION_TYPE];
/**
 * Has no member for a missing status; `undefined` is not the same as 'none' and must be allowed
 * for separately.
 */
export type VerificationStatus = (typeof VERIFICATION_STATUS)[keyof typeof VERIFICATION_STATUS];
export type SubscriberSource = (typeof SUBSCRIBER_SOURCE)[keyof typeof SUBSCRIBER_SOURCE];
/**
 * Wider than what Connection hands to `fetch`, which is typed as 'GET' | 'POST', so the upload
 * value has to be turned into a call of its own first.
 */
export type RequestMethod = typeof METHOD_POST | typeof METHOD_GET | typeof METHOD_UPLOAD_FILE;

/**
 * The push service's legacy server key is a build setting (PUSH_SERVER_KEY), read through
 * the settings facility: getSettings().pushServerKey. It is never logged or shown.
 */
