/** Records of the snatch shop. */

export {}
