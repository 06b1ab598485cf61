// Multipart uploads that screens send straight to the backend, outside the JSON client.

/** The multipart field that carries the file in every upload. */
export const UPLOAD_FILE_FIELD = 'file'

export const UPLOAD_PATHS = {
  updateAvatar: '/app/common/updateAvatar',
  expertAnalysisUpload: '/app/common/expertAnalysisUpload',
  uploadMyWork: '/app/common/uploadMyWork',
} as const

export type UploadName = keyof typeof UPLOAD_PATHS

/** The form fields that go with the file, by upload; multipart fields are text. */
export interface UploadFormFields {
  updateAvatar: Record<string, never>
  /** The chosen expert-analysis category. */
  expertAnalysisUpload: { categoriesId: string }
  /** The chosen subject. */
  uploadMyWork: { subjectId: string }
}
