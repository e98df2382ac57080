/** Actions of the snatch shop (module `index` and the records of module `user`). */
export const shopActions = {}
