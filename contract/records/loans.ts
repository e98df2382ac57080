/** Records of the real-name verification and the emergency loan. */

/** The user's real-name verification as the server keeps it. */
export interface VerificationRecord {
  id: number
  /** 1 once the review is finished. */
  isshow: number
  /** 1 when the review passed. */
  isverify: number
  /** Why the review did not pass; empty otherwise. */
  becauseOfFail: string
  name: string
  phone: string
  idcard_no: string
  /** Photo paths relative to WebRoot. */
  photo_face: string
  photo_side: string
  photo_person: string
}

/** Reply of user/getMyVerify: `member_verify` is absent while the user has submitted none. */
export interface MyVerifyReply {
  member_verify?: VerificationRecord
}
