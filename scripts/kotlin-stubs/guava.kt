@file:Suppress("unused")

package com.google.common.util.concurrent

interface ListenableFuture<V> : java.util.concurrent.Future<V>
