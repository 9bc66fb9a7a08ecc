package com.velantri.numora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
