// Endpoints under /app/common/, open to every role.
import type { BackendClient } from '../types'
import type { ClassItem, Id, ImUserInfo, SchoolInfo, UserRecord } from './accountRecords'
import type {
  ArtworkRecord,
  Banner,
  CloudItem,
  CloudPage,
  CloudSeries,
  CustomerServiceRecord,
  ExpertAnalysisRecord,
  ExplainedCase,
  ModuleCode,
  ModuleMenu,
  Page,
  Subject,
  TextbookItem,
  VerticalCategory,
  VolunteerProduct,
  WorkRecord,
} from './contentRecords'
import type { GoodsItem, NativePayAgain, NativePayOrder, NativePayQr, OrderPayState, ProductRecord, StudentDetail } from './orderRecords'

export interface PageRequest {
  pageNum: number
  pageSize: number
}

export interface SendSmsCodeBody {
  /** 1: a code for school registration. */
  type: 1
  mobile: string
}

export type MessageListData = Banner[]

export interface ModuleMenuBody {
  moduleCode: ModuleCode
  dimensionType: 'vertical'
}
export type ModuleMenuData = VerticalCategory[]

export type ModuleMenuAllData = ModuleMenu[]

export interface ArtworkListBody extends PageRequest {
  /** "all" searches every module by `name`. */
  moduleCode: ModuleCode | 'all'
  verticalCategoryId?: Id
  horizontalCategoryId?: Id
  /** The artwork code searched for. */
  name?: string
}
export type ArtworkListData = Page<ArtworkRecord>

export interface UserLikeBody {
  targetId: Id
  /** The server flips the like, so no direction is sent. */
  targetType: 'artwork' | 'textbooks' | 'commodity'
}

export interface TextBookListBody extends PageRequest {
  /** The code of the textbook category chosen in the side bar. */
  subjectId: Id
}
export type TextBookListData = Page<TextbookItem>

export type SubjectListData = Subject[]

export type CommodityListBody = PageRequest
export type CommodityListData = Page<GoodsItem>

export interface TextBookInfoBody {
  id: Id
}
export type TextBookInfoData = ProductRecord

export interface CommodityInfoBody {
  id: Id
}
export type CommodityInfoData = ProductRecord

export interface MyWorkListBody {
  userId: Id
  subjectId: Id
}
export type MyWorkListData = WorkRecord[]

export type MyWorkTitleEditBody = WorkRecord

export interface CollectArtworkListBody extends PageRequest {
  moduleCode: ModuleCode
  verticalCategoryId: Id
  horizontalCategoryId?: Id
}
export type CollectArtworkListData = Page<ArtworkRecord>

export interface ExpertAnalysisInfoBody {
  artworkId: Id
}
/** Empty for an artwork that has no analysis yet. */
export type ExpertAnalysisInfoData = ExpertAnalysisRecord | null

export interface AppExplainCaseListBody extends PageRequest {
  /** Empty while the subjects have not arrived. */
  subjectId: Id
}
export type AppExplainCaseListData = Page<ExplainedCase>

/** True when videos may be played inside the app. */
export type IsOpenData = boolean

export type CustomerServiceData = CustomerServiceRecord

export type MyInfoData = UserRecord

export interface SchoolInfoBody {
  schoolId: Id
}
export type SchoolInfoData = SchoolInfo

export interface CommonClassListBody {
  schoolId: Id
}
export type CommonClassListData = ClassItem[]

export interface UpdatePasswordBody {
  userName: string
  /** The current password. */
  password: string
  newPassword: string
}

export interface DeleteAccountBody {
  userName: string
  password: string
}

export interface ImUserInfoBody {
  classId: Id
  userId: Id
}
export type ImUserInfoData = ImUserInfo

export interface AddGroupMemberBody {
  /** The class's chat group id. */
  groupId: Id
  memberList: Id[]
}

export type VolunteerFillListBody = Record<string, never>
export type VolunteerFillListData = VolunteerProduct[]

export type NativePayQrBody = NativePayOrder | NativePayAgain
/** Empty when the backend created no order. */
export type NativePayQrData = NativePayQr | null

export interface OrderInfoBody {
  orderId: Id
}
export type OrderInfoData = OrderPayState | null

export interface MyInfoOrderBody {
  /** The student's user id. */
  userId: Id
}
export type MyInfoOrderData = StudentDetail

/**
 * Cloud pages come in several shapes: a record (or the envelope itself) holding the rows, or a
 * bare list or null, which the screens read as no rows.
 */
export type CloudPageData<T> = CloudPage<T> | T[] | null

export type CloudSeriesListBody = PageRequest
export type CloudSeriesListData = CloudPageData<CloudSeries>

export interface CloudItemListBody extends PageRequest {
  seriesId: Id
}
export type CloudItemListData = CloudPageData<CloudItem>

export function commonEndpoints(client: BackendClient) {
  return {
    /** Sends an SMS verification code to a mobile number. */
    sendSmsCode: (body: SendSmsCodeBody) => client.post<unknown>('/app/common/sendSmsCode', body),
    /** The banner entries of the home screen. */
    messageList: () => client.post<MessageListData>('/app/common/messageList'),
    /** The category tree of one content module. */
    moduleMenu: (body: ModuleMenuBody) => client.post<ModuleMenuData>('/app/common/moduleMenu', body),
    /** The category menus of all content modules. */
    moduleMenuAll: () => client.post<ModuleMenuAllData>('/app/common/moduleMenuAll'),
    /** A page of artworks of a module and category, or matching a search. */
    artworkList: (body: ArtworkListBody) => client.post<ArtworkListData>('/app/common/artworkList', body),
    /** Likes or unlikes an artwork, a book or a good. */
    userLike: (body: UserLikeBody) => client.post<unknown>('/app/common/userLike', body),
    /** A page of teaching books of a subject. */
    textBookList: (body: TextBookListBody) => client.post<TextBookListData>('/app/common/textBookList', body),
    /** The list of subjects. */
    subjectList: () => client.post<SubjectListData>('/app/common/subjectList'),
    /** A page of the shop's goods. */
    commodityList: (body: CommodityListBody) => client.post<CommodityListData>('/app/common/commodityList', body),
    /** One teaching book with its detail pictures. */
    textBookInfo: (body: TextBookInfoBody) => client.post<TextBookInfoData>('/app/common/textBookInfo', body),
    /** One good with its detail pictures. */
    commodityInfo: (body: CommodityInfoBody) => client.post<CommodityInfoData>('/app/common/commodityInfo', body),
    /** The user's own works of a subject. */
    myWorkList: (body: MyWorkListBody) => client.post<MyWorkListData>('/app/common/myWorkList', body),
    /** Renames one of the user's works. */
    myWorkTitleEdit: (body: MyWorkTitleEditBody) => client.post<unknown>('/app/common/myWorkTitleEdit', body),
    /** A page of the artworks that the user collected. */
    collectArtworkList: (body: CollectArtworkListBody) => client.post<CollectArtworkListData>('/app/common/collectArtworkList', body),
    /** The expert analysis of one artwork. */
    expertAnalysisInfo: (body: ExpertAnalysisInfoBody) => client.post<ExpertAnalysisInfoData>('/app/common/expertAnalysisInfo', body),
    /** The explained case videos of a subject. */
    appExplainCaseList: (body: AppExplainCaseListBody) => client.post<AppExplainCaseListData>('/app/common/appExplainCaseList', body),
    /** The server switch that allows videos to play in the app. */
    isOpen: () => client.post<IsOpenData>('/app/common/isOpen'),
    /** The customer-service QR-code pictures. */
    customerService: () => client.post<CustomerServiceData>('/app/common/customerService'),
    /** The signed-in user's record. */
    myInfo: () => client.post<MyInfoData>('/app/common/myInfo'),
    /** One school's details. */
    schoolInfo: (body: SchoolInfoBody) => client.post<SchoolInfoData>('/app/common/schoolInfo', body),
    /** The classes of a school, for a student's class change. */
    commonClassList: (body: CommonClassListBody) => client.post<CommonClassListData>('/app/common/classList', body),
    /** Changes the account's password. */
    updatePassword: (body: UpdatePasswordBody) => client.post<unknown>('/app/common/updatePassword', body),
    /** Deletes the account. */
    deleteAccount: (body: DeleteAccountBody) => client.post<unknown>('/app/common/deleteAccount', body),
    /** The chat-server user name, password and group id for a class. */
    imUserInfo: (body: ImUserInfoBody) => client.post<ImUserInfoData>('/app/common/imUserInfo', body),
    /** Adds students to a class group chat. */
    addGroupMember: (body: AddGroupMemberBody) => client.post<unknown>('/app/common/addGroupMember', body),
    /** The volunteer-application service products. */
    volunteerFillList: (body?: VolunteerFillListBody) => client.post<VolunteerFillListData>('/app/common/volunteerFillList', body),
    /** Creates an order and returns its payment QR code. */
    nativePayQr: (body: NativePayQrBody) => client.post<NativePayQrData>('/app/common/nativePayQr', body),
    /** The payment state of one order, polled while paying. */
    orderInfo: (body: OrderInfoBody) => client.post<OrderInfoData>('/app/common/orderInfo', body),
    /** One student's details with the student's paid orders. */
    myInfoOrder: (body: MyInfoOrderBody) => client.post<MyInfoOrderData>('/app/common/myInfoOrder', body),
    /** A page of book series of the cloud drive. */
    cloudSeriesList: (body: CloudSeriesListBody) => client.post<CloudSeriesListData>('/app/common/cloudSeriesList', body),
    /** A page of the items of one book series. */
    cloudItemList: (body: CloudItemListBody) => client.post<CloudItemListData>('/app/common/cloudItemList', body),
  }
}
