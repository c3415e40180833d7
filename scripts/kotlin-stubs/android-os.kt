@file:Suppress("unused")

package android.os

object Build {
  object VERSION {
    // Not a constant on a phone; a constant here would let the compiler fold the checks away.
    @JvmField var SDK_INT: Int = 36
  }

  object VERSION_CODES {
    const val P: Int = 28
  }
}
